// The picture reading against the real local server and its OCR service (the offline engine, loaded once here),
// through the real request layer over a socket.
import { afterAll, beforeAll, describe, expect, test, vi } from 'vitest';

/**
 * Vitest moves vi.mock calls above the imports, so their factories can use only what vi.hoisted
 * has created by then. The tests read the same arrays the mocks push into.
 */
const hoisted = vi.hoisted(() => ({
  logs: [] as string[],
  alerts: [] as string[],
  client: { current: undefined as unknown },
  GlobalController: class GlobalController {
    userModel: unknown = undefined;
    companyModel: unknown = undefined;
    /**
     * Keeps the company in memory only. The token in the database therefore has to come from a
     * real request, which the first test checks separately.
     */
    async updateCompanyInfo(company: unknown) {
      this.companyModel = company;
    }
  },
}));
vi.mock('../../../widgets/custom_toast.ts', () => ({
  CustomToast: { showToastMsg: vi.fn(), showLoadMsg: vi.fn(), loadDismiss: vi.fn() },
}));
// Dialogs are reduced to their text: each alert adds its content to `alerts`, so a test can
// compare the messages and their order.
vi.mock('../../../widgets/custom_dialogs.tsx', () => ({
  CustomDialogBtnModel: class {},
  CustomDialogListModel: class {},
  CustomDialogs: { openCount: 0, showAppleDialog: (o: { content: string }) => hoisted.alerts.push(o.content) },
}));
vi.mock('../../../utils/log_util.ts', () => ({ dPrint: (v: unknown) => hoisted.logs.push(String(v)) }));
// The client is looked up at each call, because it can only be built in beforeAll, once the server
// has an address.
vi.mock('../../../network/base_network/default_client.ts', () => ({ defaultClient: () => hoisted.client.current }));
vi.mock('../../../data/global/global_controller.ts', () => ({ GlobalController: hoisted.GlobalController }));

import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import type { FastifyInstance } from 'fastify';
import { buildServer } from '../../../../../server/app.ts';
import { SAMPLE_USERS } from '../../../../../server/seed/seed.ts';
import { signIn } from '../../../../../server/test_session.ts';
import type { HttpInterceptor, HttpInterceptorHandler, HttpRequestOptions } from '../../../../platform/http.ts';
import { Get } from '../../../../platform/container.ts';
import { CompanyModel } from '../../../models/company_model.ts';
import { BaseNetworkClient } from '../../../network/base_network/base_network_client.ts';
import { BaseNetworkDefaultTransformer } from '../../../network/base_network/base_network_default_transformer.ts';
import {
  BaseNetworkHttpConfig,
  appServerResponseConfig,
} from '../../../network/base_network/base_network_http_config.ts';
import { DefaultInterceptor } from '../../../network/base_network/default_interceptor.ts';
import { MarketOcrHandle } from './market_ocr_handle.ts';

/** Node keeps no cookies: this plays the browser's part and sends the session cookie with every request. */
class CookieJar implements HttpInterceptor {
  cookie = '';
  onRequest(options: HttpRequestOptions, handler: HttpInterceptorHandler): void {
    // Passes on a copy with the cookie added to the other headers. Until the sign-in has filled
    // `cookie`, requests go through unchanged.
    handler.next(this.cookie ? { ...options, headers: { ...options.headers, cookie: this.cookie } } : options);
  }
}
const jar = new CookieJar();

let server: FastifyInstance;
let files: http.Server;
let filesUrl = '';
/**
 * The one controller registered in the container; the tests set its companyModel directly and read
 * the new token back from it.
 */
const global = new hoisted.GlobalController();

// The order matters: the client needs the server's address, and the sign-in needs the seeded
// users. The long timeout leaves room for loading the OCR engine.
beforeAll(async () => {
  // The device's files, as the web view reads them.
  files = http.createServer((_req, res) => {
    // Every path answers with this picture, so "/plan.png" needs no file of that name. The fixture
    // path is relative to the directory the tests are started in.
    res.end(fs.readFileSync('e2e/fixtures/ocr/weight_10_thick.png'));
  });
  // Port 0 lets the system choose a free port, so the real number can be read only after listening
  // has begun.
  await new Promise<void>((resolve) => files.listen(0, '127.0.0.1', resolve));
  filesUrl = `http://127.0.0.1:${(files.address() as AddressInfo).port}`;
  server = await buildServer({ dbFile: ':memory:', seed: true });
  const address = await server.listen({ host: '127.0.0.1', port: 0 });
  BaseNetworkDefaultTransformer.setHttpConfig(appServerResponseConfig());
  const config = new BaseNetworkHttpConfig({ baseUrl: address, interceptors: [new DefaultInterceptor(), jar] });
  hoisted.client.current = new BaseNetworkClient(config, BaseNetworkClient.createTresk(config, { relay: 'never' }));
  Get.put(hoisted.GlobalController, global, { permanent: true });
  // An ordinary user: the picture reading is open to every signed-in user.
  const user = SAMPLE_USERS[1];
  // The jar is already part of the client and is read at each request, so a cookie set now goes
  // with every later one.
  jar.cookie = (await signIn(address, user.mobile, user.password)).cookie;
  global.companyModel = CompanyModel.fromJson(
    server.db.prepare('SELECT id, ocr_api_key, ocr_secret_key, ocr_token FROM company WHERE id = 5').get(),
  );
}, 60_000);

afterAll(async () => {
  Get.reset();
  // The server stays undefined if the setup failed before it was built, hence the optional call.
  await server?.close();
  await new Promise((resolve) => files?.close(resolve));
});

describe('reading a picture through the local OCR service', () => {
  test('the sample company gets a token first, keeps it on the server, and the table comes back as a grid', async () => {
    const grid = await MarketOcrHandle.detectTextBasic({ imgPath: `${filesUrl}/plan.png` });
    expect(hoisted.alerts).toEqual([]);
    // Read straight from the table rather than from the model, so a token kept only on the client
    // would fail here.
    const token = (server.db.prepare('SELECT ocr_token FROM company WHERE id = 5').get() as { ocr_token: string })
      .ocr_token;
    expect(token).not.toBe('');
    expect((global.companyModel as CompanyModel).ocr_token).toBe(token);
    // The title over ten columns is no part of the grid: its row stays empty.
    expect(grid?.[0]).toEqual([]);
    expect(grid?.[1]).toEqual(['区域', '服务部', '批次', '养户', '品种', '日龄', '存栏', '上市数', '均重(kg)', '备注']);
    // Seven rows: the empty title row, the header and five rows below it.
    expect(grid).toHaveLength(7);

    // Neither the key pair nor the token is in the developer log.
    const log = hoisted.logs.join('\n');
    const keys = server.db.prepare('SELECT ocr_api_key, ocr_secret_key FROM company WHERE id = 5').get() as {
      ocr_api_key: string;
      ocr_secret_key: string;
    };
    // Every text contains the empty string, so this loop also fails if one of the three values is
    // empty.
    for (const secret of [keys.ocr_api_key, keys.ocr_secret_key, token]) expect(log).not.toContain(secret);
    // These two lines prove that the calls were logged with their values blanked; without them an
    // empty log would pass the loop above.
    expect(log).toContain('/oauth/2.0/token?grant_type=client_credentials&client_id=&client_secret=?');
    expect(log).toContain('/rest/2.0/ocr/v1/table?access_token=&image=');
  }, 30_000);

  test('a key pair the service does not know: the token alert, then its own message', async () => {
    // The empty token forces a new token request, which this key pair then fails.
    global.companyModel = CompanyModel.fromJson({ id: 5, ocr_api_key: 'wrong', ocr_secret_key: 'pair', ocr_token: '' });
    // Emptied in place, because the dialog mock keeps pushing into this same array.
    hoisted.alerts.length = 0;
    expect(await MarketOcrHandle.detectTextBasic({ imgPath: `${filesUrl}/plan.png` })).toBeUndefined();
    // Two alerts, because a failed token request does not end the reading: the picture is still
    // sent, and the service's refusal gives the second text.
    expect(hoisted.alerts).toEqual(['ocr token 获取失败', 'access_token 无效，请确认 OCR 的 API Key 与 Secret Key']);
  });
});
