// The dialogs open now, as the overlay host draws them: `CustomDialogs` opens them, the host and the dialog views
// finish them.
import { action, observable } from 'mobx';
import type { ComponentType } from 'react';
import { AppNavigator } from '../../platform/navigator.ts';
import type { CustomDialogListModel } from './custom_dialogs.tsx';

export interface ListEntry {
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

export type DialogEntry = ListEntry | DateEntry;

export const dialogs = observable.array<DialogEntry>([], { deep: false });
let nextId = 0;

/** How many overlay hosts are mounted: without one a dialog would never be drawn, so none is opened. */
export const overlayHosts = { mounted: 0 };

/** The calendar's view: Ionic's date picker is large and only a few screens ask for a day, so it loads on first use. */
export const dateDialogView: { view?: ComponentType<{ entry: DateEntry }> } = {};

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
export function openDialog<E extends DialogEntry, R>(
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
