/*
 * Defines the `ion-loading` element on the first `create`, just before the controller makes the
 * overlay.
 */
import { loadingController } from '@ionic/core/components';
import { defineCustomElement } from '@ionic/core/components/ion-loading.js';
import { ionicOverlay } from './ionicElement';

export const loadingOverlays = ionicOverlay(loadingController, defineCustomElement);
