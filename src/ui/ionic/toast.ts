/*
 * Defines the `ion-toast` element on the first `create`, just before the controller makes the
 * overlay.
 */
import { toastController } from '@ionic/core/components';
import { defineCustomElement } from '@ionic/core/components/ion-toast.js';
import { ionicOverlay } from './ionicElement';

export const toasts = ionicOverlay(toastController, defineCustomElement);
