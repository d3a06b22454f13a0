/*
 * Wraps `ion-menu` as a Vue component that emits its opening and closing events under Ionic's own
 * names.
 */
import { defineCustomElement } from '@ionic/core/components/ion-menu.js';
import { ionicElement } from './ionicElement';

export const IonMenu = ionicElement('ion-menu', defineCustomElement, [
  'ionWillOpen',
  'ionWillClose',
  'ionDidOpen',
  'ionDidClose',
]);
