/*
 * Makes Ionic's footer element usable as a Vue component, without events.
 */
import { defineCustomElement } from '@ionic/core/components/ion-footer.js';
import { ionicElement } from './ionicElement';

export const IonFooter = ionicElement('ion-footer', defineCustomElement);
