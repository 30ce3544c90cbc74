// The overlay host, mounted once in the root app: it draws every dialog, the toast and the loading box.
import { loadingController, toastController } from '@ionic/core/components';
import { defineCustomElement as defineLoading } from '@ionic/core/components/ion-loading.js';
import { defineCustomElement as defineToast } from '@ionic/core/components/ion-toast.js';
import { reaction } from 'mobx';
import { observer } from 'mobx-react-lite';
import { useEffect } from 'react';
import { afterPaint } from '../utils/after_paint';
import { ListView } from './custom_list_dialog';
import { toastDurationMs, toastOverlay } from './custom_toast';
import { dateDialogView, dialogs, overlayHosts } from './dialog_entries';
import { notePointer, TapShield } from './dialog_tap_shield';
import './custom_dialogs.css';

// Draws the state of `CustomToast` with Ionic's toast and loading, one change after the other.
let overlayQueue: Promise<void> = Promise.resolve();
let shown: HTMLIonToastElement | HTMLIonLoadingElement | undefined;

const twoFramesDone = (): Promise<void> => new Promise((resolve) => afterPaint(() => afterPaint(resolve)));

function drawToastOverlay(): void {
  const { kind, text, style } = toastOverlay;
  overlayQueue = overlayQueue
    // A loading box is drawn once two frames are on the screen, the one of the tap that started the call and the one
    // that shows what it changed (a page pushed, a tab switched): that comes first, and a call that is over by then
    // never flashes a box.
    .then(() => (kind === 'loading' ? twoFramesDone() : undefined))
    .then(async () => {
      const old = shown;
      shown = undefined;
      if (old) await old.dismiss().catch(() => false);
      // A later change is already queued: this one would only flash.
      if (toastOverlay.kind !== kind || toastOverlay.text !== text) return;
      if (kind === 'toast') {
        defineToast();
        shown = await toastController.create({
          mode: 'ios',
          message: text,
          position: 'middle',
          duration: toastDurationMs,
          cssClass: `custom-toast overlay-${style}`,
        });
      } else if (kind === 'loading') {
        defineLoading();
        shown = await loadingController.create({
          mode: 'ios',
          message: text,
          spinner: 'circular',
          showBackdrop: false,
          backdropDismiss: false,
          cssClass: `custom-loading overlay-${style}`,
        });
      }
      await shown?.present();
    })
    .catch(() => undefined);
}

/** Mounted once inside the root app; draws every dialog, the toast and the loading box. */
export const CustomOverlayHost = observer(function CustomOverlayHost() {
  useEffect(() => {
    overlayHosts.mounted += 1;
    window.addEventListener('pointerdown', notePointer, true);
    const stop = reaction(
      () => [toastOverlay.kind, toastOverlay.seq],
      () => drawToastOverlay(),
      { fireImmediately: toastOverlay.kind !== 'none' },
    );
    return () => {
      stop();
      window.removeEventListener('pointerdown', notePointer, true);
      overlayHosts.mounted -= 1;
    };
  }, []);
  const DateView = dateDialogView.view;
  return (
    <>
      {dialogs.map((entry) =>
        entry.kind === 'list' ? (
          <ListView key={entry.id} entry={entry} />
        ) : (
          DateView && <DateView key={entry.id} entry={entry} />
        ),
      )}
      <TapShield />
    </>
  );
});
