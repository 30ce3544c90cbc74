import { appClock, dayText, monthText } from './app_calendar.ts';
import { insertRows, type Db, type Row } from './db.ts';
import { ocrKeyPair, randomKeyPair } from './ocr/ocr_tokens.ts';
import { seedCharts } from './seed_charts.ts';
import { seedFeed } from './seed_feed.ts';
import { seedCorvessa } from './seed_corvessa.ts';
import { seedFutures } from './seed_futures.ts';
import { seedMonths } from './seed_months.ts';
import { seedWeather } from './seed_weather.ts';

/** Sample sign-in data of a fresh database. Settings with these values; see server/README.md. */
export const SAMPLE_USERS = [
  {
    userid: 1,
    mobile: '13800000001',
    username: '示例开发者',
    password: process.env.SEED_DEV_PASSWORD ?? '800001',
  },
  {
    userid: 2,
    mobile: '13900000002',
    username: '示例用户',
    password: process.env.SEED_USER_PASSWORD ?? '900002',
  },
];

/**
 * Also the editor of the monthly statistics below. The chart sample's own marker begins with this
 * same text, so a prefix search for this one finds the chart rows too.
 */
export const SAMPLE_MESSAGE = '示例数据';

interface Series {
  id: number;
  tab: 0 | 1 | 2;
  intro: string;
  unit: number;
  level?: string;
  /** Start value and daily step of the sample walk; none for series without day rows. */
  base?: number;
  step?: number;
  digits?: number;
  regionid?: string;
  /** A generator of its own for the walk, so that a series added later changes no other sample value. */
  seed?: number;
}

/**
 * Series headers of the market tab: hogs (0), eggs (1), macro (2). A series of single quotes (level 0) only has
 * a header of level 5: its day charts draw those quotes, the futures pager of corn and hogs pairs them with the
 * contracts, and the others open their history. The egg prices (level 0) hold daily summaries of level 4.
 */
export const SAMPLE_SERIES: Series[] = [
  { id: 7338, tab: 0, intro: '河南生猪价格', unit: 5, level: '5', base: 14.6, step: 0.12, digits: 2 },
  { id: 7336, tab: 0, intro: '温氏牌价', unit: 5, level: '5', base: 15.2, step: 0.1, digits: 2, regionid: '440000' },
  { id: 7339, tab: 0, intro: '宰后均重', unit: 8, level: '5', base: 91.3, step: 0.3, digits: 2 },
  { id: 7340, tab: 0, intro: '出栏均重', unit: 9, level: '3' },
  { id: 7341, tab: 0, intro: '白条猪到货量', unit: 10 },
  { id: 7342, tab: 0, intro: '白条猪销量', unit: 10, level: '5', base: 5200, step: 120, digits: 0 },
  { id: 7343, tab: 0, intro: '陕西出栏量', unit: 10, level: '5', base: 31000, step: 600, digits: 0 },
  { id: 7337, tab: 0, intro: '猪企出栏量', unit: 7 },
  { id: 8464, tab: 0, intro: '生猪屠宰量', unit: 7 },
  { id: 8465, tab: 0, intro: '能繁母猪', unit: 7 },
  // Both feed series have the catalogue title 协会饲料产量; on the tab this one goes by its columns, pig feed.
  { id: 9590, tab: 0, intro: '协会猪料产量', unit: 0 },
  { id: 4, tab: 0, intro: '玉米', unit: 4, level: '5', base: 2380, step: 8, digits: 0 },
  { id: 808, tab: 1, intro: '家美鲜', unit: 1 },
  { id: 4060, tab: 1, intro: '馆陶鸡蛋报价', unit: 1 },
  { id: 6421, tab: 1, intro: '鸡网红蛋', unit: 1, level: '5', base: 4.35, step: 0.05, digits: 2 },
  { id: 6422, tab: 1, intro: '北京大洋路到货量', unit: 6, level: '5', base: 42, step: 3, digits: 0 },
  { id: 5288, tab: 1, intro: '东莞粉蛋到货量', unit: 6, level: '5', base: 18, step: 2, digits: 0 },
  { id: 3, tab: 1, intro: '淘汰鸡', unit: 1, level: '5', base: 5.6, step: 0.08, digits: 2 },
  { id: 7, tab: 1, intro: '蛋鸡苗', unit: 3, level: '5', base: 3.2, step: 0.05, digits: 2 },
  { id: 8, tab: 1, intro: '青年鸡', unit: 2, level: '5', base: 24.5, step: 0.3, digits: 2 },
  { id: 276, tab: 2, intro: '某大国政府债务规模', unit: 0 },
  { id: 277, tab: 2, intro: '美国政府债务规模', unit: 0 },
  { id: 278, tab: 2, intro: '美联储资产负债表', unit: 0 },
  { id: 279, tab: 2, intro: '央妈资产负债表', unit: 0 },
  // Soybean meal, written by the poultry news reader beside corn, whose monthly statistics the sample also has.
  { id: 5, tab: 0, intro: '豆粕', unit: 4, level: '5', base: 3320, step: 12, digits: 0, seed: 5 },
];

/**
 * Counts today, so the days run from 34 days ago to today. The chart sample keeps its own constant
 * of 35 and ends its egg prices 35 days ago; change the two together or the days overlap or leave
 * a gap.
 */
export const SAMPLE_DAYS = 35;

/** Small deterministic generator, so every fresh database looks the same apart from its dates. */
export function random(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    // The product stays below 2^53, so the arithmetic is exact before the shift reduces it to 32
    // bits.
    s = (s * 1664525 + 1013904223) >>> 0;
    // At least 0 and always below 1.
    return s / 2 ** 32;
  };
}

export function fixed(value: number, digits: number): string {
  // The trip through Number drops trailing zeros: 14.60 becomes "14.6" and 5.00 becomes "5".
  return String(Number(value.toFixed(digits)));
}

/** The change text: new minus old, two decimals, no sign on a rise, "-0" unchanged, "0" nothing to compare. */
function change(value: number, previous: number | undefined): string {
  if (previous === undefined) return '0';
  // Rounding removes floating-point residue, which would otherwise make equal-looking prices
  // differ.
  const diff = Number((value - previous).toFixed(2));
  // The literal is needed because String gives "0" for zero and negative zero alike, and "0"
  // already means nothing to compare.
  return diff === 0 ? '-0' : String(diff);
}

/** A walk of daily values; each day's change is against the day before, as the entry routines write it. */
export function walk(next: () => number, base: number, step: number, digits: number, days: number): string[] {
  const out: string[] = [];
  let v = base;
  for (let i = 0; i < days; i++) {
    // Moves by at most one step either way: from 14.6 with step 0.12, a draw of 0.75 gives 14.66.
    // The floor at step keeps values positive. The unrounded value carries on to the next day;
    // only the text is rounded.
    v = Math.max(step, v + (next() - 0.5) * 2 * step);
    out.push(fixed(v, digits));
  }
  return out;
}

/** Fills a database that has no company yet with the sample company, users, series headers and daily quotes. */
export function seedDatabase(db: Db, today = new Date()): boolean {
  const has = db.prepare('SELECT COUNT(*) AS n FROM company').get() as { n: number };
  if (has.n > 0) return false;
  const next = random(20240601);
  const now = `${dayText(0, today)} ${appClock(today).time}`;
  // The settings' pair, else a random one that only this database knows.
  const ocrKeys = ocrKeyPair() ?? randomKeyPair();
  db.transaction(() => {
    insertRows(db, '15', [
      {
        id: 5,
        companyname: '布伦维克示例公司',
        comshortname: '布伦维克',
        active: 1,
        // The local OCR service's key pair, so that picture entry works.
        ocr_api_key: ocrKeys.apiKey,
        ocr_secret_key: ocrKeys.secretKey,
        ocr_token: '',
        beishu1: 1.0,
      },
    ]);
    insertRows(
      db,
      '2',
      SAMPLE_USERS.map((u) => ({
        userid: u.userid,
        mobile: u.mobile,
        username: u.username,
        pid: u.password,
        comid: 5,
        role: 1,
        deviceid: '',
        money_deposit: 0.0,
        active_date: now,
      })),
    );

    const headers: Row[] = [];
    const rows: Row[] = [];
    let nextId = 1_000_001;
    const dates = Array.from({ length: SAMPLE_DAYS }, (_, i) => dayText(i - SAMPLE_DAYS + 1, today));
    const createdAt = (date: string, n: number) => `${date} 09:${String(10 + (n % 50)).padStart(2, '0')}:00`;
    const dataRow = (series: Series, date: string, n: number, row: Row): Row => ({
      id: nextId++,
      comid: 5,
      parentid: series.id,
      count: 1,
      unit_type: series.unit,
      messageids: '0',
      message: `${SAMPLE_MESSAGE}：${series.intro} ${date}`,
      create_userid: 1,
      create_date: createdAt(date, n),
      updatetime: createdAt(date, n),
      avg_date: date,
      ...row,
    });

    SAMPLE_SERIES.forEach((series, order) => {
      const header: Row = {
        id: series.id,
        comid: 5,
        parentid: 0,
        count: 0,
        size_type: series.tab,
        unit_type: series.unit,
        messageids: series.level ?? '0',
        intro: series.intro,
        regionid: series.regionid ?? '',
        bak: '',
        message: SAMPLE_MESSAGE,
        create_userid: 1,
        create_date: `${dates[0]} 08:${String(order).padStart(2, '0')}:00`,
      };
      const latest = (date: string, price: string, big: string) => {
        header.avg_date = date;
        header.avg_price = price;
        header.avg_price_big = big;
      };
      if (series.base !== undefined) {
        const draw = series.seed === undefined ? next : random(series.seed);
        const values = walk(draw, series.base, series.step!, series.digits!, dates.length);
        values.forEach((value, i) => {
          const big = change(Number(value), i ? Number(values[i - 1]) : undefined);
          rows.push(
            dataRow(series, date(i), i, {
              avg_price: value,
              avg_price_big: big,
              intro: series.intro,
              regionid: series.regionid ?? '',
            }),
          );
          if (i === values.length - 1) latest(date(i), value, big);
        });
      } else if (series.id === 808 || series.id === 4060) {
        const sizes =
          series.id === 808
            ? ['45', '44', '43', '42', '41', '40', '39', '38', '37', '36', '35']
            : ['45', '44', '43', '42', '41', '40.5', '38.5', '36.5', '34', '31'];
        const list = walk(next, series.id === 808 ? 4.6 : 4.3, 0.06, 2, dates.length);
        list.forEach((value, i) => {
          const big = change(Number(value), i ? Number(list[i - 1]) : undefined);
          rows.push(
            dataRow(series, date(i), 0, {
              avg_price: value,
              avg_price_big: big,
              intro: series.id === 808 ? '标价' : '均价',
              messageids: '4',
              bak: '晴，18℃，东南风2级',
            }),
          );
          sizes.forEach((size, k) => {
            const price = fixed(Number(value) - k * 0.04, 2);
            const prev = i ? fixed(Number(list[i - 1]) - k * 0.04, 2) : undefined;
            rows.push(
              dataRow(series, date(i), k + 1, {
                avg_price: price,
                avg_price_middle: size,
                avg_price_big: prev === undefined ? '+0' : change(Number(price), Number(prev)),
                intro: `${size}斤`,
                message: `${30 + k}_${fixed(2.8 + k * 0.05, 2)}_${8 - (k % 5)}`,
              }),
            );
          });
          if (i === list.length - 1) {
            latest(date(i), value, big);
            header.bak = '晴，18℃，东南风2级';
          }
        });
      } else if (series.id === 7341) {
        for (const [m, market] of ['上海西郊', '北京石门', '广州江村'].entries()) {
          const heads = walk(next, 1800 + m * 400, 90, 0, dates.length);
          heads.forEach((h, i) =>
            rows.push(
              dataRow(series, date(i), m, {
                avg_price: h,
                avg_price_big: i ? change(Number(h), Number(heads[i - 1])) : '+0',
                intro: market,
                regionid: '',
              }),
            ),
          );
        }
        header.avg_date = date(dates.length - 1);
      } else if (series.id === 7340) {
        const regions = [
          ['410000', '河南'],
          ['370000', '山东'],
          ['130000', '河北'],
        ];
        for (const [r, [code, province]] of regions.entries()) {
          const weights = walk(next, 245 + r * 4, 1.5, 1, dates.length);
          weights.forEach((w, i) => {
            rows.push(
              dataRow(series, date(i), r, {
                avg_price: w,
                avg_price_middle: String(300 + r * 40),
                intro: province,
                regionid: code,
                messageids: '1',
                egg_type: 26,
              }),
            );
            for (let f = 0; f < 2; f++) {
              rows.push(
                dataRow(series, date(i), r * 2 + f, {
                  avg_price: fixed(Number(w) + (f ? 2.4 : -1.8), 1),
                  avg_price_middle: String(150 + r * 20 + f * 10),
                  intro: `${province}示例猪场${f + 1}`,
                  bak: '示例来源',
                  regionid: code,
                  egg_type: 25 + f,
                }),
              );
            }
          });
        }
        header.avg_date = date(dates.length - 1);
      }
      headers.push(header);
    });
    function date(i: number): string {
      return dates[i];
    }
    insertRows(db, '17', headers);
    // A bookmark row some collection jobs keep their position in (not a series: count 2).
    insertRows(db, '17', [
      { id: 1, comid: 5, parentid: 0, count: 2, intro: '数据下标', message: '0', messageids: '0' },
    ]);
    insertRows(db, '17', rows);

    // Monthly statistics of a few series, so the month screens have something to show.
    const months = Array.from({ length: 6 }, (_, i) => monthText(i - 6, today));
    const stats: Row[] = [];
    for (const [type, base, step] of [
      ['4', 2400, 30],
      ['5', 3300, 40],
      ['7338', 14.8, 0.4],
      ['8464', 2900, 60],
      ['8465', 4050, 15],
    ] as const) {
      const values = walk(next, base, step, 2, months.length);
      months.forEach((m, i) =>
        stats.push({ comid: 5, type, day: m, count_0: '', count_1: values[i], update_username: SAMPLE_MESSAGE }),
      );
    }
    insertRows(db, '23', stats);
    seedCorvessa(db, today);
    seedFeed(db, today);
    seedFutures(db, today);
  })();
  seedWeather(db, today);
  seedCharts(db, today);
  seedMonths(db, today);
  return true;
}
