// The app's modal questions: an alert with a row of buttons, a list dialog with optional live check marks and a
// calendar date picker. They are callable from any code; the overlay host mounted once in the root app draws
// them. Each open dialog is a route on the navigator, so "back" closes it like a page.
import { observable, type IObservableValue } from 'mobx';
import { AppNavigator } from '../../platform/navigator.ts';
import { accentColor } from '../theme/app_theme.ts';
import { CustomToast, PAGE_LOAD_FAILED } from './custom_toast.ts';
import { dateDialogView, openDialog, overlayHosts, type DateEntry, type ListEntry } from './dialog_entries.ts';
import { raiseTapShield } from './dialog_tap_shield.tsx';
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
    if (overlayHosts.mounted === 0) return;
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
    if (overlayHosts.mounted === 0 || rows.length === 0) return Promise.resolve();
    return openDialog<ListEntry, void>((id, finish) => ({ kind: 'list', id, rows, callback, finish }), undefined);
  }

  /** A calendar from 1 January 2000 to `lastDate`; the chosen day, or undefined for "取消". */
  static async showDatePickerDialog(initialDate: Date, lastDate: Date, helpText: string): Promise<Date | undefined> {
    if (overlayHosts.mounted === 0) return undefined;
    try {
      dateDialogView.view ??= (await import('./custom_date_dialog.tsx')).CustomDateView;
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
