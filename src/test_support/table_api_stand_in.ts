// For tests of the collection jobs: a `CustomHttp` whose table calls run the local server's own table code on
// in-memory SQLite databases (one per server address, so the app server and the Corvessa server stay apart), and
// whose page calls answer from pages the test sets. Every call is recorded.
// Use as `vi.mock('<path>/network/custom_http', async () => (await import('<path>/table_api_stand_in')).customHttpStandIn())`.
import { openDb, type Db } from '../../server/db.ts';
import { pigDataChange, quotesSave, TableReader, updateTableData } from '../../server/tables.ts';
import { BaseNetworkResponse } from '../app/network/base_network/base_network_response';
import { HtmlNetworkTransformer } from '../app/network/base_network/base_network_transformer';
import { JsonText } from '../app/network/base_network/json_text';
import type { QuotesSaveOptions } from '../app/network/custom_http';

export type CallName =
  'customWhere' | 'quotesSave' | 'updateTableData' | 'pigDataChange' | 'getHtmlData' | 'baseRequest';

export interface StandInCall {
  name: CallName;
  /** The server address the call went to: '' for the app server. */
  host: string;
  /** The form fields (table calls) or the address (page calls). */
  fields: Record<string, string>;
}

/** A page reply: its text (status 200) or a status and text. */
export type PageReply = string | { status: number; body: string };

type Value = string | number | null | undefined;

const text = (v: Value): string | undefined => (v === null || v === undefined ? undefined : String(v));

function form(entries: Array<[string, Value]>): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [k, v] of entries) {
    const t = text(v);
    if (t !== undefined) out[k] = t;
  }
  return out;
}

class TableServer {
  readonly db: Db = openDb(':memory:');
  readonly reader = new TableReader(this.db);
}

export class TableApiStandIn {
  private servers = new Map<string, TableServer>();
  calls: StandInCall[] = [];
  /** Pages by address; a function answers any address it knows and undefined for the others. */
  site: (address: string, method: 'GET' | 'POST') => PageReply | undefined = () => undefined;
  /** A call this accepts fails as a network failure would, before it reaches the server or the site. */
  failWhen: (call: StandInCall) => boolean = () => false;

  private server(host: string): TableServer {
    let server = this.servers.get(host);
    if (!server) {
      server = new TableServer();
      this.servers.set(host, server);
    }
    return server;
  }

  /** The database of a server address ('' the app server). */
  db(host = ''): Db {
    return this.server(host).db;
  }

  reset(): void {
    for (const server of this.servers.values()) server.db.close();
    this.servers.clear();
    this.calls = [];
    this.site = () => undefined;
    this.failWhen = () => false;
  }

  private call(name: CallName, host: string, fields: Record<string, string>, run: () => BaseNetworkResponse) {
    const call = { name, host, fields };
    this.calls.push(call);
    if (this.failWhen(call)) return Promise.resolve(BaseNetworkResponse.fail(null, -1, '网络连接失败'));
    try {
      return Promise.resolve(run());
    } catch (error) {
      return Promise.resolve(BaseNetworkResponse.fail(null, -1, (error as Error).message));
    }
  }

  private page(name: CallName, address: string, method: 'GET' | 'POST'): Promise<BaseNetworkResponse> {
    return this.call(name, '', { address }, () => {
      const reply = this.site(address, method);
      if (reply === undefined) return BaseNetworkResponse.fail(null, 404, '无法连接服务器');
      const { status, body } = typeof reply === 'string' ? { status: 200, body: reply } : reply;
      if (status < 200 || status > 299) return BaseNetworkResponse.fail(null, status, `HTTP ${status}`);
      return new HtmlNetworkTransformer().parse({ statusCode: status, statusMessage: '', data: body });
    });
  }

  /** The stand-in with `CustomHttp`'s own signatures. */
  readonly customHttp = {
    customWhere: (
      tableId: string,
      whereStr: string,
      options: { columnStr?: string; comId?: string; host?: string; isShowLoad?: boolean } = {},
    ) => {
      const host = options.host ?? '';
      const fields = form([
        ['tableid', tableId],
        ['comid', options.comId ?? '5'],
        ['whereStr', whereStr],
        ['columnStr', options.columnStr],
      ]);
      return this.call('customWhere', host, fields, () => {
        const reader = this.server(host).reader;
        const detail = JsonText.parse(reader.readJson(tableId, whereStr, options.columnStr, false));
        return BaseNetworkResponse.success({ detail }, '');
      });
    },
    quotesSave: (
      avgDate: Value,
      avgPrice: Value,
      count: Value,
      messageIds: Value,
      parentId: Value,
      unitType: Value,
      o: QuotesSaveOptions = {},
    ) => {
      const fields = form([
        ['comid', o.comId ?? '5'],
        ['parentid', parentId],
        ['regionid', o.regionId],
        ['avg_price', avgPrice],
        ['avg_date', avgDate],
        ['avg_price_middle', o.avgPriceMiddle],
        ['avg_price_big', o.avgPriceBig],
        ['intro', o.intro],
        ['bak', o.bak],
        ['messageids', messageIds],
        ['message', o.message],
        ['count', count],
        ['egg_type', o.eggType],
        ['unit_type', unitType],
        ['size_type', o.sizeType],
      ]);
      return this.call('quotesSave', '', fields, () => {
        const id = quotesSave(this.db(), fields);
        return BaseNetworkResponse.success([{ id }], '');
      });
    },
    updateTableData: (detail: string, tableId: string) => {
      const fields = { tableid: tableId, comid: '5', detail, flag: '1' };
      return this.call('updateTableData', '', fields, () =>
        BaseNetworkResponse.success({ count: updateTableData(this.db(), fields) }, ''),
      );
    },
    pigDataChange: (day: Value, detail: Value, type: Value, options: { comId?: string } = {}) => {
      const fields = form([
        ['comid', options.comId ?? '5'],
        ['day', day],
        ['type', type],
        ['detail', detail],
      ]);
      return this.call('pigDataChange', '', fields, () =>
        BaseNetworkResponse.success({ id: pigDataChange(this.db(), fields) }, ''),
      );
    },
    getHtmlData: (address: string) => this.page('getHtmlData', address, 'GET'),
    baseRequest: (address: string) => this.page('baseRequest', address, 'POST'),
  };
}

export const standIn = new TableApiStandIn();

export const customHttpStandIn = () => ({ CustomHttp: standIn.customHttp });
