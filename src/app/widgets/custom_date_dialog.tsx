// The calendar date picker's view, drawn by the overlay host for `CustomDialogs.showDatePickerDialog`.
import type { DatetimeChangeEventDetail } from '@ionic/core/components';
import { defineCustomElement as defineDatetime } from '@ionic/core/components/ion-datetime.js';
import { observer } from 'mobx-react-lite';
import { createElement, useEffect, useRef } from 'react';
import { ThemeColors } from '../theme/theme_colors.ts';
import { ThemeTextStyles } from '../theme/theme_text_styles.ts';
import { dateString } from '../utils/date_util.ts';
import { firstPickerDate, type DateEntry } from './dialog_entries.ts';
import { raiseTapShield } from './dialog_tap_shield.tsx';

/** The local day of a picker value ("yyyy-MM-dd" with or without a time). */
const parseDay = (value: string): Date | undefined => {
  const m = /^(\d{4})-(\d{2})-(\d{2})/.exec(value);
  return m ? new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3])) : undefined;
};

// Ionic's element itself, not Ionic React's wrapper: the wrapper lives in the first chunk with all of Ionic React, and
// naming it there would bring the picker into that chunk too.
defineDatetime();

export const CustomDateView = observer(function CustomDateView({ entry }: { entry: DateEntry }) {
  const chosen = useRef<Date>(entry.initialDate);
  const picker = useRef<HTMLElement>(null);
  const text = ThemeTextStyles.fontMedium14Grey;
  useEffect(() => {
    const element = picker.current;
    if (!element) return;
    const changed = (e: Event): void => {
      const v = (e as CustomEvent<DatetimeChangeEventDetail>).detail.value;
      const day = typeof v === 'string' ? parseDay(v) : undefined;
      if (day) chosen.current = day;
    };
    element.addEventListener('ionChange', changed);
    return () => element.removeEventListener('ionChange', changed);
  }, []);
  return (
    <div className="custom-dialog-backdrop">
      <div className="custom-date-dialog" style={{ background: ThemeColors.whiteOrBlack64 }}>
        <div className="custom-date-dialog-help" style={text}>
          {entry.helpText}
        </div>
        {createElement('ion-datetime', {
          ref: picker,
          mode: 'ios',
          presentation: 'date',
          locale: 'zh-CN',
          firstDayOfWeek: 0,
          min: dateString(firstPickerDate),
          max: dateString(entry.lastDate),
          value: dateString(entry.initialDate),
        })}
        <div className="custom-date-dialog-buttons">
          <button
            type="button"
            onClick={() => {
              raiseTapShield();
              entry.finish(undefined);
            }}
          >
            取消
          </button>
          <button
            type="button"
            onClick={() => {
              raiseTapShield();
              entry.finish(chosen.current);
            }}
          >
            确定
          </button>
        </div>
      </div>
    </div>
  );
});
