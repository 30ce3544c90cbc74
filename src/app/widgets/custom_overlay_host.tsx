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
/** The change that `shown` draws. */
let drawn = { kind: 'none', seq: -1 };

const twoFramesDone = (): Promise<void> => new Promise((resolve) => afterPaint(() => afterPaint(resolve)));

function drawToastOverlay(): void {
  const { kind, seq } = toastOverlay;
  overlayQueue = overlayQueue
    .then(async () => {
      // A later change is queued: that one draws.
      if (toastOverlay.kind !== kind || toastOverlay.seq !== seq) return;
      // A loading box is drawn once two frames are on the screen, the one of the tap that started the call and the
      // one that shows what it changed (a page pushed, a tab switched): that comes first, and a call that is over by
      // then never flashes a box.
      if (kind === 'loading') await twoFramesDone();
      if (toastOverlay.kind !== kind) return;
      // Still loading, perhaps with a newer text: the box shows the text of now. Drawing only texts that outlast two
      // frames left the screen without a box all along a job whose steps are quicker than that.
      if (shown && drawn.kind === toastOverlay.kind && drawn.seq === toastOverlay.seq) return;
      const old = shown;
      shown = undefined;
      if (old) await old.dismiss().catch(() => false);
      if (toastOverlay.kind !== kind) return;
      const { text, style } = toastOverlay;
      drawn = { kind, seq: toastOverlay.seq };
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
