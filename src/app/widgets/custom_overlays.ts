// Ionic's toast and loading box, as the overlay host of custom_dialogs.tsx draws them. Loaded once the first screen is
// up (or with the first toast): the first screen shows neither before its user acts.
import { loadingController, toastController } from '@ionic/core/components';
import { defineCustomElement as defineLoading } from '@ionic/core/components/ion-loading.js';
import { defineCustomElement as defineToast } from '@ionic/core/components/ion-toast.js';
import type { OverlayStyle } from './custom_toast.ts';

export function createToast(text: string, style: OverlayStyle, durationMs: number): Promise<HTMLIonToastElement> {
  defineToast();
  return toastController.create({
    mode: 'ios',
    message: text,
    position: 'middle',
    duration: durationMs,
    cssClass: `custom-toast overlay-${style}`,
  });
}

export function createLoading(text: string, style: OverlayStyle): Promise<HTMLIonLoadingElement> {
  defineLoading();
  return loadingController.create({
    mode: 'ios',
    message: text,
    spinner: 'circular',
    showBackdrop: false,
    backdropDismiss: false,
    cssClass: `custom-loading overlay-${style}`,
  });
}
