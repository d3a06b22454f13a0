/*
 * Loads the global styles, then starts the app through runGuarded without awaiting its promise.
 */
import '@ionic/vue/css/core.css';
import '@ionic/vue/css/normalize.css';
import '@ionic/vue/css/structure.css';
import '@ionic/vue/css/typography.css';
import './app/theme/app.css';
import { startApp } from './app/startup';
import { runGuarded } from './core/zone';

void runGuarded(startApp);
