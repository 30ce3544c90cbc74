// Naming and labelling of the weather strip's days: the weather texts the app draws icons for, and the label of a
// day relative to today.
import type { UiImage } from './ui_util.ts';

/** The weather texts with an icon of their own; a text's position is its weather code. */
export const WEATHER_TEXTS = [
  '晴',
  '多云',
  '阴',
  '阵雨',
  '雷阵雨',
  '雷阵雨伴冰雹',
  '雨夹雪',
  '小雨',
  '中雨',
  '大雨',
  '暴雨',
  '大暴雨',
  '特大暴雨',
  '阵雪',
  '小雪',
  '中雪',
  '大雪',
  '暴雪',
  '雾',
] as const;

/** The code of a weather that has no icon of its own. */
export const NO_WEATHER_CODE = -1;

const WEEKDAYS = ['周日', '周一', '周二', '周三', '周四', '周五', '周六'];

const pad2 = (n: number): string => String(n).padStart(2, '0');
const dayText = (d: Date): string => `${d.getFullYear()}-${pad2(d.getMonth() + 1)}-${pad2(d.getDate())}`;

/** One day of the weather strip. */
export class WeatherDayData {
  /** Month and day, e.g. "03/06". */
  date = '';
  /** "今天", "明天", "昨天" or the weekday. */
  dayLabel = '';
  dayText = '';
  nightText = '';
  /** Whole °C. */
  high = 0;
  low = 0;
  dayImage?: UiImage;
  nightImage?: UiImage;
  /** The day lies after today. */
  isFuture = false;
  /** The day is the page's own day. */
  isPageDay = false;

  constructor(init: Partial<WeatherDayData> = {}) {
    Object.assign(this, init);
  }
}

export class WeatherUtil {
  /** The weather code of a text: its position among the texts with an icon, or -1. */
  static getWeatherCode(text: string): number {
    return (WEATHER_TEXTS as readonly string[]).indexOf(text);
  }

  /** The packaged icon of a weather code; any code without an icon gets the neutral one. */
  static iconPath(code: number): string {
    return Number.isInteger(code) && code >= 0 && code < WEATHER_TEXTS.length
      ? `assets/images/weather/w${code}.svg`
      : 'assets/images/weather/none.svg';
  }

  /**
   * "今天", "明天" or "昨天" for a date text ("yyyy-MM-dd" or "yyyy/MM/dd", anything after the day ignored) next to
   * today, else its weekday; "" for a text that is not a date.
   */
  static getWeatherDayDesc(text: string): string {
    const m = /^(\d{4})-(\d{1,2})-(\d{1,2})/.exec(text.slice(0, 10).replaceAll('/', '-'));
    if (!m) return '';
    const date = new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3]));
    if (date.getMonth() !== Number(m[2]) - 1) return '';
    const day = dayText(date);
    const now = new Date();
    const offset = (n: number) => dayText(new Date(now.getFullYear(), now.getMonth(), now.getDate() + n));
    if (day === offset(0)) return '今天';
    if (day === offset(1)) return '明天';
    if (day === offset(-1)) return '昨天';
    return WEEKDAYS[date.getDay()];
  }
}
