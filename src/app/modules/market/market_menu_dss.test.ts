// @vitest-environment jsdom
import { expect, test, vi } from 'vitest';

// The developers' futures items: the market tab's runs the day import of each code, one after the other; the
// chart menu's run the day or the year import of their code.
const runs = vi.hoisted(() => ({ events: [] as string[] }));

vi.mock('../../../platform/lifecycle.ts', () => ({ AppLifecycle: { subscribe: () => () => undefined } }));
vi.mock('./market_handle/market_dss_handle.ts', () => ({
  DSS_DAY_CODES: ['lh', 'jd', 'c'],
  MarketDssHandle: {
    handleDssDayTxtData: async (code: string) => {
      runs.events.push('start ' + code);
      await new Promise((r) => setTimeout(r, 5));
      runs.events.push('end ' + code);
    },
    handleDssYearExcelData: async (code: string) => {
      runs.events.push('year ' + code);
    },
  },
}));

import { MarketController, marketAddItems } from './market_controller.ts';
import { marketChartTargets } from './market_handle/market_chart_targets.ts';

test('"🛃期货-更新【生猪、鸡蛋、玉米】" updates hogs, eggs and corn, each run awaited before the next', async () => {
  const item = marketAddItems.find((i) => i.key === 'dss-day')!;
  expect(item.title).toBe('🛃期货-更新【生猪、鸡蛋、玉米】');
  expect(MarketController.availableAddItems(true)).toContain(item);
  expect(MarketController.availableAddItems(false)).not.toContain(item);
  await item.run!({} as MarketController);
  expect(runs.events).toEqual(['start lh', 'end lh', 'start jd', 'end jd', 'start c', 'end c']);
});

test('the chart menu’s "-dss-day" and "-dss-year" items start the imports of their code', async () => {
  runs.events.length = 0;
  await marketChartTargets.handleDssDayTxtData!('jd');
  await marketChartTargets.handleDssYearExcelData!('c');
  expect(runs.events).toEqual(['start jd', 'end jd', 'year c']);
});
