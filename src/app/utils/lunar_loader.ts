import type { LunarDateUtil } from './lunar_date_util.ts';

// The lunar calendar's tables are large and come as a chunk of their own. A screen that can be drawn without them
// (a chart marks its holidays from a packed table) draws first and asks for them after: their texts show once
// they are there.

export type LunarCalendar = typeof LunarDateUtil;

let calendar: LunarCalendar | undefined;
let loading: Promise<LunarCalendar> | undefined;
let lastFailed = false;

export const LunarLoader = {
  /** The calendar, once loaded. */
  get loaded(): LunarCalendar | undefined {
    return calendar;
  },

  /**
   * The last load ended in failure (offline, say) and none has succeeded since, though another may be on its way:
   * what shows lunar texts goes on without them rather than waiting.
   */
  get failed(): boolean {
    return lastFailed;
  },

  /** Loads the calendar (once); a load that failed is tried again at the next call. */
  load(): Promise<LunarCalendar> {
    return (loading ??= import('./lunar_calendar_chunk.ts').then(
      (module) => {
        lastFailed = false;
        return (calendar = module.LunarDateUtil);
      },
      (error: unknown) => {
        loading = undefined;
        lastFailed = true;
        throw error;
      },
    ));
  },
};
