// For tests of the collection jobs: the request entry (`request` of http_tool) replaced by one that hands table
// calls to local table servers in memory (one per server address, so the app server and the Corvessa server stay
// apart), signed in as a developer, takes file uploads, and answers page addresses (GET or POST) from pages the test
// sets. `CustomHttp` itself stays real: the fields and addresses the jobs send are the app's own. Every call is
// recorded.
// Use as `vi.mock('<path>/network/base_network/http_tool', async () => (await import('<path>/table_api_stand_in')).requestStandIn())`.
import type { FastifyInstance } from 'fastify';
import { afterAll } from 'vitest';
import { buildServer } from '../../server/app.ts';
import { nowText, type Db } from '../../server/db.ts';
import { sessionOf, type TestSession } from '../../server/test_session.ts';
import { decodeReply } from '../app/network/base_network/base_network_client.ts';
import { BaseNetworkDefaultTransformer } from '../app/network/base_network/base_network_default_transformer.ts';
import { Method, appServerResponseConfig } from '../app/network/base_network/base_network_http_config.ts';
import { handleResponse } from '../app/network/base_network/base_network_parse.ts';
import { BaseNetworkResponse } from '../app/network/base_network/base_network_response.ts';
import type { BaseNetworkTransformer } from '../app/network/base_network/base_network_transformer.ts';
import type { RequestOptions } from '../app/network/base_network/http_tool.ts';

BaseNetworkDefaultTransformer.setHttpConfig(appServerResponseConfig());

/** The developer the jobs run as, on every server of the stand-in. */
const DEVELOPER = { mobile: '13800000001', password: '800001' };

export type CallName =
  'customWhere' | 'quotesSave' | 'updateTableData' | 'pigDataChange' | 'saveFile' | 'getHtmlData' | 'baseRequest';

export interface StandInCall {
  name: CallName;
  /** The server address a table call went to: '' for the app server. */
  host: string;
  /** The form fields of a table call (a file by its name), or the address of a page call. */
  fields: Record<string, string>;
}

/** A page reply: its text (status 200) or a status and text. */
export type PageReply = string | { status: number; body: string };

const TABLE_PATHS: Record<string, CallName> = {
  '/tools/getDataByCustomWhereNew': 'customWhere',
  '/tools/quotes/save': 'quotesSave',
  '/tools/updateTableDataByTableId': 'updateTableData',
  '/tools/pig/data/change': 'pigDataChange',
  '/tools/api/file': 'saveFile',
};

interface TableServer {
  app: FastifyInstance;
  session: TestSession;
}

/**
 * A local table server in memory with the signed-in developer, reached in-process. It runs its reads itself: the
 * jobs' tests let their pauses pass on a fake clock, which a read on another thread would not keep up with.
 */
async function tableServer(): Promise<TableServer> {
  const app = await buildServer({ dbFile: ':memory:', log: false, readThreads: false });
  app.insertRows('15', [{ id: 5, companyname: '测试公司' }]);
  app.insertRows('2', [{ mobile: DEVELOPER.mobile, pid: DEVELOPER.password, username: '开发者', comid: 5, role: 1 }]);
  return { app, session: sessionOf(app, DEVELOPER.mobile) };
}

function formOf(data: RequestOptions['data']): Record<string, string> {
  const out: Record<string, string> = {};
  const entries = data instanceof Map ? [...data.entries()] : Object.entries(data ?? {});
  for (const [k, v] of entries) {
    out[k] = v === null || v === undefined ? '' : typeof v === 'object' ? v.filename : String(v);
  }
  return out;
}

let uploads = 0;

/** A name as the server gives a stored file: the time of the upload, 16 hexadecimal digits, the file's own type. */
function storedName(filename: string): string {
  const type = /\.([a-z0-9]{1,5})$/i.exec(filename)?.[1].toLowerCase() ?? 'bin';
  return `${nowText().replace(/\D/g, '')}_${(++uploads).toString(16).padStart(16, '0')}.${type}`;
}

export class TableApiStandIn {
  private servers = new Map<string, TableServer>();
  calls: StandInCall[] = [];
  /** Pages by address; answers undefined for an address it does not know (a failed fetch). */
  site: (address: string, method: 'GET' | 'POST') => PageReply | undefined = () => undefined;
  /** A call this accepts fails as a network failure would, before it reaches the server or the site. */
  failWhen: (call: StandInCall) => boolean = () => false;
  /** The name an uploaded file is stored under; by default one the server could give it. */
  uploadName: (filename: string) => string = storedName;

  private server(host: string): TableServer {
    const server = this.servers.get(host);
    if (!server) throw new Error(`no table server at "${host}"`);
    return server;
  }

  /** The database of a server address ('' the app server). */
  db(host = ''): Db {
    return this.server(host).app.db;
  }

  /** Fresh servers: the app server and one for each of `hosts`; no calls, pages or failures. */
  async reset(hosts: readonly string[] = []): Promise<void> {
    await this.close();
    for (const host of ['', ...hosts]) this.servers.set(host, await tableServer());
    this.calls = [];
    this.site = () => undefined;
    this.failWhen = () => false;
    this.uploadName = storedName;
  }

  /** Closes the servers (their temporary databases go with them). */
  async close(): Promise<void> {
    await Promise.all([...this.servers.values()].map((s) => s.app.close()));
    this.servers.clear();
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
      return path ? await this.table(path, call) : this.page(url, options);
    } catch (error) {
      return BaseNetworkResponse.fail(null, -1, (error as Error).message);
    }
  };

  private async table(path: string, call: StandInCall): Promise<BaseNetworkResponse> {
    // The file stays here: the server would keep it under a name of its own, which a test could not foresee.
    if (call.name === 'saveFile') return BaseNetworkResponse.success([this.uploadName(call.fields.file)]);
    const reply = await this.server(call.host).session.post(path, call.fields);
    if (reply.status < 200 || reply.status > 299) {
      return BaseNetworkResponse.fail(null, reply.status, reply.json?.msg ?? `HTTP ${reply.status}`);
    }
    const type = String(reply.headers['content-type'] ?? '');
    const decoded = decodeReply({
      statusCode: reply.status,
      statusMessage: '',
      data: reply.text,
      headers: { 'content-type': type },
    });
    return handleResponse(decoded);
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

// The servers of a file's last test close with the file.
afterAll(() => standIn.close());

export const requestStandIn = () => ({ request: standIn.request, quietly: (fn: () => void) => fn() });
