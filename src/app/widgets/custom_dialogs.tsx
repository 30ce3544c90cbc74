// The app's modal questions: an alert with a row of buttons, a list dialog with optional live check marks and a
// calendar date picker. They are callable from any code; the overlay host mounted once in the root app draws
// them. Each open dialog is a route on the navigator, so "back" closes it like a page.
import { IonIcon } from '@ionic/react';
import { checkmarkCircle, ellipseOutline } from 'ionicons/icons';
import { action, observable, reaction, runInAction, type IObservableValue } from 'mobx';
import { observer } from 'mobx-react-lite';
import { useEffect, type ComponentType } from 'react';
import { AppNavigator } from '../../platform/navigator';
import { accentColor } from '../theme/app_theme';
import { ThemeColors } from '../theme/theme_colors';
import { ThemeTextStyles } from '../theme/theme_text_styles';
import { CustomToast, PAGE_LOAD_FAILED, toastDurationMs, toastOverlay } from './custom_toast';
import { afterPaint } from '../utils/after_paint';
import './custom_dialogs.css';

/** One button of an alert. */
export class CustomDialogBtnModel {
  title: string;
  /** Text colour; none keeps the colour of the ordinary dialog text. */
  color?: string;
  index: number;

  constructor(init: { title: string; color?: string; index: number }) {
    this.title = init.title;
    this.color = init.color;
    this.index = init.index;
  }
}

/** One row of a list dialog; the caller owns it and toggles `isSelected` itself. */
export class CustomDialogListModel {
  title: string;
  tag: unknown;
  /** When set the row shows a check mark or an empty circle, redrawn when the flag changes. */
  isSelected?: IObservableValue<boolean>;
  isCenter: boolean;
  autoDismiss: boolean;

  constructor(init: {
    title: string;
    tag?: unknown;
    isSelected?: IObservableValue<boolean> | boolean;
    isCenter?: boolean;
    autoDismiss?: boolean;
  }) {
    this.title = init.title;
    this.tag = init.tag;
    this.isSelected = typeof init.isSelected === 'boolean' ? observable.box(init.isSelected) : init.isSelected;
    this.isCenter = init.isCenter ?? false;
    this.autoDismiss = init.autoDismiss ?? true;
  }
}

interface ListEntry {
  kind: 'list';
  id: number;
  rows: CustomDialogListModel[];
  callback: (model: CustomDialogListModel) => void;
  finish: () => void;
}

export interface DateEntry {
  kind: 'date';
  id: number;
  initialDate: Date;
  lastDate: Date;
  helpText: string;
  finish: (date: Date | undefined) => void;
}

type DialogEntry = ListEntry | DateEntry;

const dialogs = observable.array<DialogEntry>([], { deep: false });
let nextId = 0;
let hostsMounted = 0;

/**
 * The second tap of a quick double tap on a dialog would land on the page beneath, since the first one has
 * already closed the dialog. For a short while after a tap has closed a dialog, a transparent shield around the
 * point of that tap takes the taps there; taps elsewhere go through.
 */
export const tapShieldMs = 500;
/** Half the side of the shielded square: a finger's second tap lands within it. */
export const tapShieldRadius = 48;
const shield = observable.box<{ x: number; y: number } | undefined>(undefined, { deep: false });
let shieldTimer: ReturnType<typeof setTimeout> | undefined;
let lastPointer: { x: number; y: number } | undefined;
const notePointer = (e: PointerEvent): void => {
  lastPointer = { x: e.clientX, y: e.clientY };
};
export const raiseTapShield = action(() => {
  if (!lastPointer) return;
  shield.set(lastPointer);
  clearTimeout(shieldTimer);
  shieldTimer = setTimeout(
    action(() => shield.set(undefined)),
    tapShieldMs,
  );
});

const swallow = (e: { stopPropagation(): void; preventDefault(): void }): void => {
  e.stopPropagation();
  e.preventDefault();
};

const TapShield = observer(function TapShield() {
  const at = shield.get();
  if (!at) return null;
  return (
    <div
      className="custom-dialog-tap-shield"
      data-testid="dialog-tap-shield"
      style={{
        left: at.x - tapShieldRadius,
        top: at.y - tapShieldRadius,
        width: 2 * tapShieldRadius,
        height: 2 * tapShieldRadius,
      }}
      onPointerDown={swallow}
      onPointerUp={swallow}
      onClick={swallow}
      onDoubleClick={swallow}
      onContextMenu={swallow}
    />
  );
});

const removeEntry = action((entry: DialogEntry) => {
  dialogs.remove(entry);
});

const addEntry = action((entry: DialogEntry) => {
  dialogs.push(entry);
});

/**
 * Opens a dialog drawn by the host as the top route; its promise completes with the result given to `finish`,
 * or with `dismissed` when the navigator closes it ("back"). Finishing twice does nothing.
 */
function openDialog<E extends DialogEntry, R>(
  build: (id: number, finish: (result: R) => void) => E,
  dismissed: R,
): Promise<R> {
  return new Promise<R>((resolve) => {
    const route = AppNavigator.pushDialog(() => finish(dismissed));
    const finish = (result: R): void => {
      if (!dialogs.includes(entry)) return;
      removeEntry(entry);
      route.remove();
      resolve(result);
    };
    const entry = build(++nextId, finish);
    addEntry(entry);
  });
}

export const firstPickerDate = new Date(2000, 0, 1);

/** The calendar's view: Ionic's date picker is large and only a few screens ask for a day, so it loads on first use. */
let DateView: ComponentType<{ entry: DateEntry }> | undefined;

export class CustomDialogs {
  /** "取消" (index 0) and the confirming button (index 1, accent colour): the two-button convention. */
  static cancelAndConfirm(confirmTitle: string = '确定'): CustomDialogBtnModel[] {
    return [
      new CustomDialogBtnModel({ title: '取消', index: 0 }),
      new CustomDialogBtnModel({ title: confirmTitle, color: accentColor, index: 1 }),
    ];
  }

  /**
   * Shows an iOS-style alert and returns at once. A tap on a button closes the alert and, once it has gone,
   * calls `tapAction` with that button. A tap outside does nothing.
   */
  static showAppleDialog(options: {
    title?: string;
    content?: string;
    actionTitles?: CustomDialogBtnModel[];
    tapAction?: (model: CustomDialogBtnModel) => void;
  }): void {
    if (hostsMounted === 0) return;
    void presentAlert(
      options.title,
      options.content,
      options.actionTitles ?? [new CustomDialogBtnModel({ title: '确定', index: 0 })],
      options.tapAction,
    );
  }

  /** Shows the list dialog; completes when it closes. A tap outside closes it without calling back. */
  static showListDialog(
    callback: (model: CustomDialogListModel) => void,
    rows: CustomDialogListModel[],
  ): Promise<void> {
    if (hostsMounted === 0 || rows.length === 0) return Promise.resolve();
    return openDialog<ListEntry, void>((id, finish) => ({ kind: 'list', id, rows, callback, finish }), undefined);
  }

  /** A calendar from 1 January 2000 to `lastDate`; the chosen day, or undefined for "取消". */
  static async showDatePickerDialog(initialDate: Date, lastDate: Date, helpText: string): Promise<Date | undefined> {
    if (hostsMounted === 0) return undefined;
    try {
      DateView ??= (await import('./custom_date_dialog.tsx')).CustomDateView;
    } catch {
      CustomToast.showToastMsg(PAGE_LOAD_FAILED);
      return undefined;
    }
    return openDialog<DateEntry, Date | undefined>(
      (id, finish) => ({ kind: 'date', id, initialDate, lastDate, helpText, finish }),
      undefined,
    );
  }

  /** How many dialogs are open now (each is a route on the navigator). */
  static get openCount(): number {
    return AppNavigator.stack.filter((e) => e.isDialog).length;
  }
}

/**
 * The alert's code (Ionic's alert and its backdrop) loads with the first alert: the first screen shows none before a
 * reply from the server.
 */
async function presentAlert(
  title: string | undefined,
  content: string | undefined,
  buttons: CustomDialogBtnModel[],
  tapAction: ((model: CustomDialogBtnModel) => void) | undefined,
): Promise<void> {
  let alert: typeof import('./custom_alert.ts');
  try {
    alert = await import('./custom_alert.ts');
  } catch {
    CustomToast.showToastMsg(PAGE_LOAD_FAILED);
    return;
  }
  await alert.presentAlert({ title, content, buttons, tapAction, onTap: raiseTapShield });
}

const ListRow = observer(function ListRow({ row, entry }: { row: CustomDialogListModel; entry: ListEntry }) {
  const text = ThemeTextStyles.fontMedium16Grey;
  const selected = row.isSelected?.get();
  return (
    <div
      className="custom-list-dialog-row"
      role="button"
      onClick={(e) => {
        e.stopPropagation();
        if (row.autoDismiss) {
          raiseTapShield();
          entry.finish();
        }
        entry.callback(row);
      }}
    >
      {row.isSelected === undefined ? (
        <span className="custom-list-dialog-title" style={{ ...text, textAlign: row.isCenter ? 'center' : 'left' }}>
          {row.title}
        </span>
      ) : (
        <>
          <span className="custom-list-dialog-title" style={text}>
            {row.title}
          </span>
          <IonIcon
            className={selected ? 'custom-list-dialog-checked' : 'custom-list-dialog-unchecked'}
            icon={selected ? checkmarkCircle : ellipseOutline}
            style={{ fontSize: 20, color: selected ? accentColor : text.color }}
          />
        </>
      )}
    </div>
  );
});

const ListView = observer(function ListView({ entry }: { entry: ListEntry }) {
  return (
    <div
      className="custom-dialog-backdrop"
      onClick={() => {
        raiseTapShield();
        entry.finish();
      }}
    >
      <div
        className="custom-list-dialog"
        style={{ background: ThemeColors.whiteOrBlack64 }}
        onClick={(e) => e.stopPropagation()}
      >
        <div />
        {entry.rows.map((row, i) => (
          <div key={i}>
            {i > 0 && <div className="custom-list-dialog-divider" style={{ background: ThemeColors.divideLine }} />}
            <ListRow row={row} entry={entry} />
          </div>
        ))}
      </div>
    </div>
  );
});

// Draws the state of `CustomToast` with Ionic's toast and loading, one change after the other.
let overlayQueue: Promise<void> = Promise.resolve();
let shown: HTMLIonToastElement | HTMLIonLoadingElement | undefined;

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
      runInAction(() => plainToast.set(undefined));
      if (kind === 'none') return;
      let code: typeof import('./custom_overlays.ts');
      try {
        code = await loadOverlays();
      } catch {
        // No code for a loading box: the screen goes on without one; a toast still says its text.
        if (kind === 'toast') runInAction(() => plainToast.set({ text, style, seq: toastOverlay.seq }));
        return;
      }
      if (toastOverlay.kind !== kind || toastOverlay.text !== text) return;
      shown =
        kind === 'toast' ? await code.createToast(text, style, toastDurationMs) : await code.createLoading(text, style);
      await shown.present();
    })
    .catch(() => undefined);
}

/** Mounted once inside the root app; draws every dialog, the toast and the loading box. */
export const CustomOverlayHost = observer(function CustomOverlayHost() {
  useEffect(() => {
    hostsMounted += 1;
    window.addEventListener('pointerdown', notePointer, true);
    const stop = reaction(
      () => [toastOverlay.kind, toastOverlay.seq],
      () => drawToastOverlay(),
      { fireImmediately: toastOverlay.kind !== 'none' },
    );
    return () => {
      stop();
      window.removeEventListener('pointerdown', notePointer, true);
      hostsMounted -= 1;
    };
  }, []);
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
