// The code fetched ahead of the screens that need it, by group: each group names modules whose chunks (with the
// chunks they import, less what the first chunk brings) the build writes into `prefetchChunks`
// (base/base_tools/chunk_prefetch.ts). Plain data, read by the build too (vite.config.ts); a name that is no module of
// a chunk of its own stops the build.
import type { ChunkGroup } from '../base/base_tools/chunk_prefetch.ts';

export const CHUNK_GROUPS = {
  /**
   * What signing in needs that the login form does not: the remote calls with the request layer, the HTTP client
   * (axios), the home screen with its tabs and the market tab's first read. Fetched while the form waits for its
   * user, and at a signed-in start.
   */
  signIn: [
    'src/app/network/custom_http_calls.ts',
    'node_modules/axios/index.js',
    'src/app/routes/home_pages.ts',
    'src/app/modules/market/market_first_read.ts',
  ],
  /**
   * The screens one tap away from the market tab: the day pager, the chart menu, the charts' kit with its bars and
   * candles, the lunar tables.
   */
  marketNext: [
    'src/app/modules/market/market_detail/market_day_pager.tsx',
    'src/app/modules/market/market_handle/market_chart_menu.ts',
    'src/app/modules/chart/chart_views.ts',
    'src/app/base/base_views/base_chart_kinds.ts',
    'src/app/utils/lunar_date_util.ts',
  ],
  /** The chart pages with the charts' kit. */
  charts: ['src/app/modules/chart/chart_views.ts'],
  /** The charts' bars and candles (with the kit they add to), fetched beyond the kit when a chart of theirs opens. */
  chartKinds: ['src/app/base/base_views/base_chart_kinds.ts'],
} as const satisfies Record<ChunkGroup, readonly string[]>;
