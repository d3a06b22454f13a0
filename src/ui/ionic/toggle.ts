/*
 * Wraps `ion-toggle` as a Vue component that emits its change, focus and blur events.
 */
import { defineCustomElement } from '@ionic/core/components/ion-toggle.js';
import { ionicElement } from './ionicElement';

export const IonToggle = ionicElement('ion-toggle', defineCustomElement, [
  'ionChange',
  'ionFocus',
  'ionBlur',
]);
