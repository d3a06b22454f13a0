/*
 * Wraps the refresher and its content as two separate components, each defining its own element on
 * first use; only the outer one passes events on.
 */
import { defineCustomElement as defineRefresher } from '@ionic/core/components/ion-refresher.js';
import { defineCustomElement as defineContent } from '@ionic/core/components/ion-refresher-content.js';
import { ionicElement } from './ionicElement';

export const IonRefresher = ionicElement('ion-refresher', defineRefresher, [
  'ionRefresh',
  'ionPull',
  'ionStart',
]);
export const IonRefresherContent = ionicElement('ion-refresher-content', defineContent);
