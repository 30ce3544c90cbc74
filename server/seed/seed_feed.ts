import { monthText } from '../app_calendar.ts';
import { insertRows, type Db, type Row } from '../db.ts';

const SERIES = 8466;

/**
 * The feed association's series: its header (the bookmark of the association reader: the last month stored) and
 * the six months before this one, so that its month screens have something to show.
 */
export function seedFeed(db: Db, today: Date): void {
  const exists = db.prepare('SELECT COUNT(*) AS n FROM quotes WHERE id = ?').get(SERIES) as { n: number };
  if (exists.n > 0) return;
  const months = Array.from({ length: 6 }, (_, i) => monthText(i - 6, today));
  const rows: Row[] = months.map((day, i) => {
    const total = 2380 + i * 17.4;
    const compound = total * 0.93;
    const concentrate = total * 0.045;
    const premix = total - compound - concentrate;
    const cells = [total, 1.2 - i * 0.3, 3.1 + i * 0.2, compound, 1.1 - i * 0.3, 3.4, concentrate, -0.8, -2.1, premix];
    const [c1, c2, c3, c4, c5, c6, c7, c8, c9, c10] = cells.map((v) => v.toFixed(1));
    return {
      comid: 5,
      type: String(SERIES),
      day,
      count_0: '',
      count_1: c1,
      count_2: c2,
      count_3: c3,
      count_4: c4,
      count_5: c5,
      count_6: c6,
      count_7: c7,
      count_8: c8,
      count_9: c9,
      count_10: c10,
      count_11: '0.5',
      count_12: '1.8',
      update_username: '示例数据',
    };
  });
  insertRows(db, '23', rows);
  insertRows(db, '17', [
    {
      id: SERIES,
      comid: 5,
      parentid: 0,
      count: 0,
      size_type: 0,
      unit_type: 0,
      intro: '协会饲料产量',
      messageids: '0',
      avg_date: months[months.length - 1],
      message: '',
    },
  ]);
}
