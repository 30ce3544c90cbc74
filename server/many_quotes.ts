// A quote table grown to a size the sample database never reaches: day rows of the sample series going back years,
// shaped like the app's own (summary and single rows, regions, markets, sizes, remarks and source texts). Built in
// one transaction of prepared inserts, so a million rows take seconds.
import type { Db } from './db.ts';
import { random } from './seed.ts';

/** Series, the rows each of their days holds, and what tells those rows apart. */
const SERIES: Array<{ id: number; perDay: Array<{ messageids: string; intro: string; regionid: string }> }> = [
  { id: 7338, perDay: [{ messageids: '0', intro: '', regionid: '' }] },
  { id: 7336, perDay: [{ messageids: '0', intro: '', regionid: '440000' }] },
  {
    id: 7340,
    perDay: ['410000', '370000', '130000'].flatMap((regionid) => [
      { messageids: '1', intro: '省', regionid },
      { messageids: '0', intro: '示例猪场', regionid },
    ]),
  },
  { id: 7341, perDay: ['上海西郊', '北京石门', '广州江南'].map((intro) => ({ messageids: '0', intro, regionid: '' })) },
  ...[808, 4060].map((id) => ({
    id,
    perDay: [
      { messageids: '4', intro: '标价', regionid: '' },
      ...['45斤', '44斤', '42斤', '40-41斤', '38-39斤', '36-37斤', '33-35斤'].map((intro) => ({
        messageids: '0',
        intro,
        regionid: '',
      })),
    ],
  })),
  ...[7342, 7343, 7339, 6421, 6422, 5288, 3, 7, 8, 4].map((id) => ({
    id,
    perDay: [{ messageids: '0', intro: '', regionid: '' }],
  })),
];

const day = (date: Date) =>
  `${date.getFullYear()}-${String(date.getMonth() + 1).padStart(2, '0')}-${String(date.getDate()).padStart(2, '0')}`;

/**
 * Adds `count` day rows to company 5's quotes, on the days before `before` (going back as far as they need), and
 * answers the number of days they span.
 */
export function addManyQuotes(db: Db, count: number, before: Date): number {
  const insert = db.prepare(
    'INSERT INTO quotes (comid, parentid, count, regionid, avg_date, avg_price, avg_price_middle, avg_price_big, ' +
      'intro, bak, messageids, message, egg_type, unit_type, size_type, create_date, create_userid, updatetime) ' +
      'VALUES (5, ?, 1, ?, ?, ?, ?, ?, ?, ?, ?, ?, 0, 1, 0, ?, 1, ?)',
  );
  const perDay = SERIES.reduce((n, s) => n + s.perDay.length, 0);
  const days = Math.ceil(count / perDay);
  const next = random(7);
  let written = 0;
  db.transaction(() => {
    for (let back = 1; back <= days && written < count; back++) {
      const date = new Date(before.getFullYear(), before.getMonth(), before.getDate() - back);
      const avgDate = day(date);
      const time = `${avgDate} 09:${String(back % 60).padStart(2, '0')}:00`;
      for (const series of SERIES) {
        for (const row of series.perDay) {
          if (written++ >= count) return;
          const price = (10 + next() * 10).toFixed(2);
          insert.run(
            series.id,
            row.regionid,
            avgDate,
            price,
            String(Math.floor(next() * 300)),
            (next() - 0.5).toFixed(2),
            row.intro,
            '晴，12~20℃',
            row.messageids,
            `${row.intro}${avgDate} 报价 ${price} 元/斤，较昨日持平。示例数据，来源：示例群消息。`,
            time,
            time,
          );
        }
      }
    }
  })();
  return days;
}
