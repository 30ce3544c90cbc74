// For tests that follow a job's remote calls among its other events (boxes, dialogs): each call of `CustomHttp` is
// told as the job made it, a read with the options its WHERE text was built from, and then goes on as ever (to the
// request layer's stand-in, see table_api_stand_in). Start it in a `beforeEach`: a test may take one of the spies
// over for itself and restore it.
import { vi } from 'vitest';
import { DBPigData } from '../app/data/db/db_pig_data.ts';
import { DBQuote } from '../app/data/db/db_quote.ts';
import { CustomHttp, FIELD_TOKEN, ROW_TOKEN } from '../app/network/custom_http.ts';

export type HttpCallEvent =
  | ['read', string, Record<string, unknown>, object | null]
  | ['insert', Record<string, unknown>]
  | ['update', string, string[][]]
  | ['get', string]
  | ['post', string, Record<string, unknown> | null]
  | ['upload', unknown];

// The app's own methods, taken before any spy replaces them.
const quoteWhere = DBQuote.sqlConditionStr.bind(DBQuote);
const statisticsWhere = DBPigData.sqlConditionStr.bind(DBPigData);
const http = {
  customWhere: CustomHttp.customWhere.bind(CustomHttp),
  quotesSave: CustomHttp.quotesSave.bind(CustomHttp),
  updateTableData: CustomHttp.updateTableData.bind(CustomHttp),
  getHtmlData: CustomHttp.getHtmlData.bind(CustomHttp),
  baseRequest: CustomHttp.baseRequest.bind(CustomHttp),
  saveFile: CustomHttp.saveFile.bind(CustomHttp),
};

/** The options of each WHERE text built so far; a statistics text's with its `type`. */
const built = new Map<string, Record<string, unknown>>();

/** The options a WHERE text was built from ({} for one built otherwise). */
export const whereOptions = (where: string): Record<string, unknown> => built.get(where) ?? {};

/** Tells `tell` of every call of `CustomHttp` from now on, before the call goes on. */
export function tellHttpCalls(tell: (event: HttpCallEvent) => void): void {
  built.clear();
  vi.spyOn(DBQuote, 'sqlConditionStr').mockImplementation((options = {}) => {
    const where = quoteWhere(options);
    built.set(where, { ...options });
    return where;
  });
  vi.spyOn(DBPigData, 'sqlConditionStr').mockImplementation((type, options = {}) => {
    const where = statisticsWhere(type, options);
    built.set(where, { type, ...options });
    return where;
  });
  vi.spyOn(CustomHttp, 'customWhere').mockImplementation((table, where, options) => {
    tell(['read', table, whereOptions(where), options ?? null]);
    return http.customWhere(table, where, options);
  });
  vi.spyOn(CustomHttp, 'quotesSave').mockImplementation(
    (avgDate, avgPrice, count, messageIds, parentId, unitType, options = {}) => {
      const named = Object.fromEntries(Object.entries(options).filter(([, v]) => v !== undefined));
      tell(['insert', { avgDate, avgPrice, count, messageIds, parentId, unitType, ...named }]);
      return http.quotesSave(avgDate, avgPrice, count, messageIds, parentId, unitType, options);
    },
  );
  vi.spyOn(CustomHttp, 'updateTableData').mockImplementation((detail, table) => {
    tell(['update', table, detail.split(ROW_TOKEN).map((row) => row.split(FIELD_TOKEN))]);
    return http.updateTableData(detail, table);
  });
  vi.spyOn(CustomHttp, 'getHtmlData').mockImplementation((address) => {
    tell(['get', address]);
    return http.getHtmlData(address);
  });
  vi.spyOn(CustomHttp, 'baseRequest').mockImplementation((url, options = {}) => {
    const { data } = options;
    tell(['post', url, data ? Object.fromEntries(data instanceof Map ? data : Object.entries(data)) : null]);
    return http.baseRequest(url, options);
  });
  vi.spyOn(CustomHttp, 'saveFile').mockImplementation((file) => {
    tell(['upload', file instanceof Blob ? (file as File).name : file]);
    return http.saveFile(file);
  });
}
