/*
 * Wraps the reorder group and its handle as two components with separate definitions; the events
 * of a drag come from the group, so the handle lists none.
 */
import { defineCustomElement as defineGroup } from '@ionic/core/components/ion-reorder-group.js';
import { defineCustomElement as defineReorder } from '@ionic/core/components/ion-reorder.js';
import { ionicElement } from './ionicElement';

export const IonReorderGroup = ionicElement('ion-reorder-group', defineGroup, [
  'ionItemReorder',
  'ionReorderStart',
  'ionReorderMove',
  'ionReorderEnd',
]);
export const IonReorder = ionicElement('ion-reorder', defineReorder);
