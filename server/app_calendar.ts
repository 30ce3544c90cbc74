// The calendar of the app's users, who live in China: sample data follow it, whatever the server's own time zone.

export const APP_TIME_ZONE = 'Asia/Shanghai';

const pad = (n: number) => String(n).padStart(2, '0');

/** The date and time of an instant in the app's time zone, as numbers (month 1 to 12). */
export function appClock(instant: Date): { year: number; month: number; day: number; time: string } {
  const parts = Object.fromEntries(
    new Intl.DateTimeFormat('en-GB', {
      timeZone: APP_TIME_ZONE,
      hourCycle: 'h23',
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      hour: '2-digit',
      minute: '2-digit',
      second: '2-digit',
    })
      .formatToParts(instant)
      .map((p) => [p.type, p.value]),
  );
  return {
    year: Number(parts.year),
    month: Number(parts.month),
    day: Number(parts.day),
    time: `${parts.hour}:${parts.minute}:${parts.second}`,
  };
}

/** "yyyy-MM-dd" of the app's calendar day `offset` days from the instant `from`. */
export function dayText(offset: number, from = new Date()): string {
  const { year, month, day } = appClock(from);
  // Calendar arithmetic in UTC, where no day is skipped or doubled.
  const d = new Date(Date.UTC(year, month - 1, day + offset));
  return `${d.getUTCFullYear()}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())}`;
}

/** "yyyy-MM" of the app's calendar month `offset` months from the instant `from`. */
export function monthText(offset: number, from: Date): string {
  const { year, month } = appClock(from);
  const d = new Date(Date.UTC(year, month - 1 + offset, 1));
  return `${d.getUTCFullYear()}-${pad(d.getUTCMonth() + 1)}`;
}
