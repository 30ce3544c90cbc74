// The overlay host, mounted once in the root app: it draws every dialog, the toast and the loading box.
import { action, observable, reaction, runInAction } from 'mobx';
import { observer } from 'mobx-react-lite';
import { useEffect } from 'react';
import { afterPaint } from '../utils/after_paint.ts';
import { ListView } from './custom_list_dialog.tsx';
import { toastDurationMs, toastOverlay } from './custom_toast.ts';
import { dateDialogView, dialogs, overlayHosts } from './dialog_entries.ts';
import { notePointer, TapShield } from './dialog_tap_shield.tsx';
import './custom_dialogs.css';

// Draws the state of `CustomToast` with Ionic's toast and loading, one change after the other.
let overlayQueue: Promise<void> = Promise.resolve();
let shown: HTMLIonToastElement | HTMLIonLoadingElement | undefined;
/** The change that `shown` draws. */
let drawn = { kind: 'none', seq: -1 };

let overlays: Promise<typeof import('./custom_overlays.ts')> | undefined;

/**
 * Ionic's toast and loading box, loaded once: the first screen asks for them once it is up, so that its first toast
 * waits for nothing. A load that failed (offline) is tried again by the next toast.
 */
export function loadOverlays(): Promise<typeof import('./custom_overlays.ts')> {
  return (overlays ??= import('./custom_overlays.ts').catch((error: unknown) => {
    overlays = undefined;
    throw error;
  }));
}

/** A toast whose code could not be fetched: its text in a plain box, so that what it says is never lost. */
const plainToast = observable.box<{ text: string; style: string; seq: number } | undefined>(undefined, {
  deep: false,
});

const PlainToast = observer(function PlainToast() {
  const toast = plainToast.get();
  useEffect(() => {
    if (!toast) return;
    const timer = setTimeout(
      action(() => {
        if (plainToast.get() === toast) plainToast.set(undefined);
      }),
      toastDurationMs,
    );
    return () => clearTimeout(timer);
  }, [toast]);
  return toast ? <div className={`custom-plain-toast overlay-${toast.style}`}>{toast.text}</div> : null;
});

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
      runInAction(() => plainToast.set(undefined));
      if (toastOverlay.kind !== kind || kind === 'none') return;
      let code: typeof import('./custom_overlays.ts');
      try {
        code = await loadOverlays();
      } catch {
        // No code for a loading box: the screen goes on without one; a toast still says its text.
        if (kind === 'toast' && toastOverlay.kind === kind) {
          const { text, style, seq: now } = toastOverlay;
          runInAction(() => plainToast.set({ text, style, seq: now }));
        }
        return;
      }
      if (toastOverlay.kind !== kind) return;
      const { text, style } = toastOverlay;
      drawn = { kind, seq: toastOverlay.seq };
      shown =
        kind === 'toast' ? await code.createToast(text, style, toastDurationMs) : await code.createLoading(text, style);
      await shown.present();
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
      <PlainToast />
    </>
  );
});
