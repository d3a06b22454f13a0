/*
 * Makes Ionic's floating action button and its container usable as Vue components; only the button
 * lists events.
 */
import { defineCustomElement as defineFab } from '@ionic/core/components/ion-fab.js';
import { defineCustomElement as defineButton } from '@ionic/core/components/ion-fab-button.js';
import { ionicElement } from './ionicElement';

export const IonFab = ionicElement('ion-fab', defineFab);
export const IonFabButton = ionicElement('ion-fab-button', defineButton, ['ionFocus', 'ionBlur']);
