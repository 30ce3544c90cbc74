// For tests of the collection jobs: the request entry (`request` of http_tool) replaced by one that runs the local
// server's own table code on in-memory SQLite databases (one per server address, so the app server and the
// Corvessa server stay apart) and answers page addresses from pages the test sets. `CustomHttp` itself stays real:
// the fields and addresses the jobs send are the app's own. Every call is recorded.
// Use as `vi.mock('<path>/network/base_network/http_tool', async () => (await import('<path>/table_api_stand_in')).requestStandIn())`.
import { openDb, type Db } from '../../server/db.ts';
import { pigDataChange, quotesSave, TableReader, updateTableData } from '../../server/tables.ts';
import { Method } from '../app/network/base_network/base_network_http_config';
import { BaseNetworkResponse } from '../app/network/base_network/base_network_response';
import type { BaseNetworkTransformer } from '../app/network/base_network/base_network_transformer';
import type { RequestOptions } from '../app/network/base_network/http_tool';
import { JsonText } from '../app/network/base_network/json_text';

export type CallName =
  'customWhere' | 'quotesSave' | 'updateTableData' | 'pigDataChange' | 'getHtmlData' | 'baseRequest';

export interface StandInCall {
  name: CallName;
  /** The server address a table call went to: '' for the app server. */
  host: string;
  /** The form fields of a table call, or the address of a page call. */
  fields: Record<string, string>;
}

/** A page reply: its text (status 200) or a status and text. */
export type PageReply = string | { status: number; body: string };

const TABLE_PATHS: Record<string, CallName> = {
  '/tools/getDataByCustomWhereNew': 'customWhere',
  '/tools/quotes/save': 'quotesSave',
  '/tools/updateTableDataByTableId': 'updateTableData',
  '/tools/pig/data/change': 'pigDataChange',
};

class TableServer {
  readonly db: Db = openDb(':memory:');
  readonly reader = new TableReader(this.db);
}

function formOf(data: RequestOptions['data']): Record<string, string> {
  const out: Record<string, string> = {};
  const entries = data instanceof Map ? [...data.entries()] : Object.entries(data ?? {});
  for (const [k, v] of entries) out[k] = v === null || v === undefined ? '' : String(v);
  return out;
}

export class TableApiStandIn {
  private servers = new Map<string, TableServer>();
  calls: StandInCall[] = [];
  /** Pages by address; answers undefined for an address it does not know (a failed fetch). */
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

  /** The request entry's stand-in, with its signature. */
  readonly request = async (_showLoad: boolean, url: string, options: RequestOptions = {}) => {
    const path = Object.keys(TABLE_PATHS).find((p) => url.endsWith(p));
    const call: StandInCall = path
      ? { name: TABLE_PATHS[path], host: url.slice(0, -path.length), fields: formOf(options.data) }
      : { name: options.method === Method.get ? 'getHtmlData' : 'baseRequest', host: '', fields: { address: url } };
    this.calls.push(call);
    if (this.failWhen(call)) return BaseNetworkResponse.fail(null, -1, '网络连接失败');
    try {
      return path ? this.table(call) : this.page(url, options);
    } catch (error) {
      return BaseNetworkResponse.fail(null, -1, (error as Error).message);
    }
  };

  private table(call: StandInCall): BaseNetworkResponse {
    const { db, reader } = this.server(call.host);
    const form = call.fields;
    switch (call.name) {
      case 'customWhere': {
        const columns = form.columnStr === undefined || form.columnStr === '' ? undefined : form.columnStr;
        const detail = JsonText.parse(reader.readJson(form.tableid, form.whereStr, columns, false));
        return BaseNetworkResponse.success({ detail }, '');
      }
      case 'quotesSave':
        return BaseNetworkResponse.success([{ id: quotesSave(db, form) }], '');
      case 'updateTableData':
        return BaseNetworkResponse.success({ count: updateTableData(db, form) }, '');
      default:
        return BaseNetworkResponse.success({ id: pigDataChange(db, form) }, '');
    }
  }

  private page(url: string, options: RequestOptions): BaseNetworkResponse {
    const reply = this.site(url, options.method === Method.get ? 'GET' : 'POST');
    if (reply === undefined) return BaseNetworkResponse.fail(null, 404, '无法连接服务器');
    const { status, body } = typeof reply === 'string' ? { status: 200, body: reply } : reply;
    if (status < 200 || status > 299) return BaseNetworkResponse.fail(null, status, `HTTP ${status}`);
    return (options.httpTransformer as BaseNetworkTransformer).parse({
      statusCode: status,
      statusMessage: '',
      data: body,
    });
  }
}

export const standIn = new TableApiStandIn();

export const requestStandIn = () => ({ request: standIn.request, quietly: (fn: () => void) => fn() });
