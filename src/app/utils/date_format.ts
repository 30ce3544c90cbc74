// Date texts written from a date: what the first screen needs of the date texts (`DateUtil` holds the rest).

export const pad2 = (value: number): string => (value < 10 ? '0' + value : String(value));

/** Replaces a field by its value: the double form padded to two digits, else the single letter unpadded. */
const replaceField = (pattern: string, single: string, double: string, value: number): string => {
  if (!pattern.includes(single)) return pattern;
  if (pattern.includes(double)) return pattern.split(double).join(pad2(value));
  return pattern.split(single).join(String(value));
};

export interface FormatDateOptions {
  format?: string;
}

export const DEFAULT_FORMAT = 'yyyy-MM-dd HH:mm:ss';

/**
 * The pattern with its letters replaced: yyyy/yy year, M/MM month, d/dd day, H/HH hour, m/mm minute, s/ss second,
 * S/SSS millisecond. A double form pads to two digits, so milliseconds below 10 read "05" and never "005".
 */
export function formatDate(date: Date, options?: FormatDateOptions): string {
  let pattern = options?.format ?? DEFAULT_FORMAT;
  if (pattern.includes('yy')) {
    const year = String(date.getFullYear());
    if (pattern.includes('yyyy')) pattern = pattern.split('yyyy').join(year);
    else pattern = pattern.split('yy').join(year.slice(-2));
  }
  pattern = replaceField(pattern, 'M', 'MM', date.getMonth() + 1);
  pattern = replaceField(pattern, 'd', 'dd', date.getDate());
  pattern = replaceField(pattern, 'H', 'HH', date.getHours());
  pattern = replaceField(pattern, 'm', 'mm', date.getMinutes());
  pattern = replaceField(pattern, 's', 'ss', date.getSeconds());
  pattern = replaceField(pattern, 'S', 'SSS', date.getMilliseconds());
  return pattern;
}

/** Now as "yyyy-MM-dd HH:mm:ss"; apart from `DateUtil`, so that the first screen takes only this of it. */
export function nowDateStr(): string {
  return formatDate(new Date());
}
