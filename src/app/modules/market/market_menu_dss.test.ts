// @vitest-environment jsdom
import { expect, test, vi } from 'vitest';

// The developers' futures item runs the day import of each code, one after the other.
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
  },
}));

import { MarketController, marketAddItems } from './market_controller.ts';

test('"🛃期货-更新【生猪、鸡蛋、玉米】" updates hogs, eggs and corn, each run awaited before the next', async () => {
  const item = marketAddItems.find((i) => i.key === 'dss-day')!;
  expect(item.title).toBe('🛃期货-更新【生猪、鸡蛋、玉米】');
  expect(MarketController.availableAddItems(true)).toContain(item);
  expect(MarketController.availableAddItems(false)).not.toContain(item);
  await item.run!({} as MarketController);
  expect(runs.events).toEqual(['start lh', 'end lh', 'start jd', 'end jd', 'start c', 'end c']);
});
