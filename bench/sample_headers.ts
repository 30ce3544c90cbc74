import type { buildServer } from '../server/app.ts';
import type { Row } from '../server/db.ts';

type App = Awaited<ReturnType<typeof buildServer>>;

/** Series headers of the hog tab in the sample (what a market tab with `total` headers already holds). */
export function seededHeaders(app: App): number {
  return (app as unknown as { db: { prepare(sql: string): { get(): { n: number } } } }).db
    .prepare('SELECT COUNT(*) AS n FROM quotes WHERE count = 0 AND size_type = 0 AND parentid IN (0,1)')
    .get().n;
}

/** A hog-tab series header of today, as the benches fill the tab with them. */
export function benchHeader(id: number, intro: string, day: string, i = 0): Row {
  return {
    id,
    comid: 5,
    parentid: 0,
    count: 0,
    size_type: 0,
    unit_type: 5,
    messageids: '0',
    intro,
    avg_date: day,
    avg_price: (14 + (i % 100) / 50).toFixed(2),
    avg_price_big: i % 3 ? '0.12' : '-0.08',
    bak: '',
  };
}

/** Fills the sample's market tab up to `total` headers of today. */
export function fillHeaders(app: App, total: number, day = new Date().toLocaleDateString('sv')): void {
  app.insertRows(
    '17',
    Array.from({ length: total - seededHeaders(app) }, (_, i) => benchHeader(2_000_000 + i, `测试系列${i}`, day, i)),
  );
}
