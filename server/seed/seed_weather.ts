import { dayText } from '../app_calendar.ts';
import type { Db } from '../db.ts';

// Weather notes of the sample day quotes of 808, 4060 and 7338, as the weather history job writes them into `bak`:
// week, weather and "<low>~<high>℃", joined by "，". Every sample day before today has its note; today's quotes
// are left without one, as the history site does not know the day yet. The egg headers carry their latest note,
// which the market tab shows.

export const WEATHER_SERIES = [808, 4060, 7338] as const;

const WEEKDAYS = ['周日', '周一', '周二', '周三', '周四', '周五', '周六'];

/** Weather of a day and how often it comes; wet weather turns to its snow form on cold days. */
const WEATHERS: readonly (readonly [string, number])[] = [
  ['晴', 30],
  ['多云', 24],
  ['阴', 12],
  ['小雨', 8],
  ['阵雨', 5],
  ['中雨', 4],
  ['雷阵雨', 3],
  ['大雨', 2],
  ['雾', 3],
  ['霾', 2],
];
const SNOW: Readonly<Record<string, string>> = {
  小雨: '小雪',
  阵雨: '阵雪',
  中雨: '中雪',
  雷阵雨: '阵雪',
  大雨: '大雪',
};
const TOTAL = WEATHERS.reduce((sum, [, weight]) => sum + weight, 0);

/** A number in [0, 1) fixed by the series, the date and a salt, so every fresh database has the same notes. */
function unit(series: number, date: string, salt: number): number {
  let h = 2166136261 ^ series ^ (salt * 16777619);
  for (const ch of date) h = Math.imul(h ^ ch.charCodeAt(0), 16777619);
  h = Math.imul(h ^ (h >>> 15), 2246822507);
  return ((h ^ (h >>> 13)) >>> 0) / 2 ** 32;
}

function pick(series: number, date: string, salt: number, cold: boolean): string {
  let roll = unit(series, date, salt) * TOTAL;
  for (const [text, weight] of WEATHERS) {
    roll -= weight;
    if (roll < 0) return cold ? (SNOW[text] ?? text) : text;
  }
  return WEATHERS[0][0];
}

/** The note of a series' day: a mean that follows the season, a spread of a few degrees, sometimes two weathers. */
export function weatherNote(series: number, date: string): string {
  const [y, m, d] = date.split('-').map(Number);
  const day = new Date(y, m - 1, d);
  const dayOfYear = Math.round((day.getTime() - new Date(y, 0, 1).getTime()) / 86_400_000);
  const mean = 14 - 14 * Math.cos((2 * Math.PI * (dayOfYear - 15)) / 365);
  const high = Math.round(mean + 4 + unit(series, date, 1) * 5);
  const low = Math.round(mean - 4 - unit(series, date, 2) * 5);
  const cold = mean < 3;
  const first = pick(series, date, 3, cold);
  const second = unit(series, date, 4) < 0.2 ? pick(series, date, 5, cold) : first;
  const weather = second === first ? first : `${first}转${second}`;
  return [WEEKDAYS[day.getDay()], weather, `${low}~${high}℃`].join('，');
}

/** Writes the notes onto the sample quotes already in the database. */
export function seedWeather(db: Db, today = new Date()): void {
  const todayText = dayText(0, today);
  const dates = db.prepare(
    'SELECT DISTINCT avg_date FROM quotes WHERE parentid = ? AND count = 1 AND avg_date < ? ORDER BY avg_date',
  );
  const setDay = db.prepare('UPDATE quotes SET bak = ? WHERE parentid = ? AND count = 1 AND avg_date = ?');
  const setHeader = db.prepare('UPDATE quotes SET bak = ? WHERE id = ? AND count = 0');
  db.transaction(() => {
    for (const series of WEATHER_SERIES) {
      let latest = '';
      for (const { avg_date: date } of dates.all(series, todayText) as { avg_date: string }[]) {
        latest = weatherNote(series, date);
        setDay.run(latest, series, date);
      }
      setDay.run('', series, todayText);
      if (series !== 7338 && latest) setHeader.run(latest, series);
    }
  })();
}
