// The frame of a collection job's tests against the table API's stand-in: each test on fresh table servers whose
// quote table holds the rows it starts from, with no messages yet, and the clock where the frame puts it. Import it
// after the test's own `vi.mock` calls, as the app modules.
import { afterEach, beforeEach, vi } from 'vitest';
import { insertRows, selectRows, type Row } from '../../server/db.ts';
import { jobMessages } from './job_messages_stand_in.ts';
import { standIn } from './table_api_stand_in.ts';

export interface JobTestFrame {
  /** The moment the clock stands at when each test starts; only `Date` is faked unless `allTimers`. */
  at?: Date | string;
  /** Every timer faked: the job's pauses pass only as the test runs them. */
  allTimers?: boolean;
  /** Addresses of more table servers beside the app's. */
  hosts?: readonly string[];
  /** Rows of company 5 that the app server's quote table starts with (series headers, the last stored days). */
  quotes?: readonly Row[];
}

export function freshJobTests(frame: JobTestFrame = {}): void {
  beforeEach(async () => {
    if (frame.allTimers) vi.useFakeTimers();
    else if (frame.at !== undefined) vi.useFakeTimers({ toFake: ['Date'] });
    if (frame.at !== undefined) vi.setSystemTime(frame.at);
    await standIn.reset(frame.hosts);
    jobMessages.reset();
    if (frame.quotes) storeQuotes(frame.quotes);
  });
  afterEach(() => vi.useRealTimers());
}

/** Rows of company 5 into the app server's quote table; answers their ids. */
export function storeQuotes(rows: readonly Row[]): Array<number | string> {
  const ofCompany = rows.map((row) => ({ comid: 5, ...row }));
  return insertRows(standIn.db(), '17', ofCompany);
}

/** The app server's quote rows, in the order they were stored. */
export const storedQuotes = (): Row[] => selectRows(standIn.db(), '17', 'ORDER BY id');
