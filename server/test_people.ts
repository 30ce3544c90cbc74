import type { FastifyInstance } from 'fastify';
import { hashPassword } from './passwords.ts';

// The companies and users the server's own tests sign in as. The hashes are made once per test file (a hash costs
// tens of milliseconds) and stored as they are, so the users sign in with the typed passwords below.

/** Every user of `insertTwoCompanies` signs in with this password. */
export const TEST_PASSWORD = '111111';

let testHash: string | undefined;
let pairHashes: [string, string] | undefined;

/**
 * Companies 5 and 6 with their OCR keys, and five users: 1 (13800000001) and 5 (13800000002) the developer
 * numbers, 2 (13900000002) an ordinary user and 4 (13600000004) a locked one of company 5, 3 (13700000003) of
 * company 6; with company 5's index header (1) and the hog price header (7338).
 */
export function insertTwoCompanies(app: FastifyInstance): void {
  const pid = (testHash ??= hashPassword(TEST_PASSWORD));
  app.insertRows('15', [
    { id: 5, companyname: '测试公司', ocr_api_key: 'key', ocr_secret_key: 'secret', ocr_token: 'tok' },
    { id: 6, companyname: '别的公司', ocr_api_key: 'key6', ocr_secret_key: 'secret6' },
  ]);
  app.insertRows('2', [
    { userid: 1, mobile: '13800000001', username: '开发者', pid, im_token: 'chat1', comid: 5, role: 1 },
    { userid: 2, mobile: '13900000002', username: '用户', pid, im_token: 'chat2', comid: 5, role: 1 },
    { userid: 3, mobile: '13700000003', username: '别家', pid, comid: 6, role: 1 },
    { userid: 4, mobile: '13600000004', username: '受限', pid, comid: 5, role: 4 },
    { userid: 5, mobile: '13800000002', username: '开发者二', pid, comid: 5, role: 1 },
  ]);
  app.insertRows('17', [
    { id: 1, comid: 5, parentid: 0, count: 2, intro: '数据下标', message: '0' },
    { id: 7338, comid: 5, parentid: 0, count: 0, intro: '河南生猪价格' },
  ]);
}

/**
 * Company 5 (OCR keys k/s, token t) and two of its users: 1 (13800000001, password "p1", the developer number,
 * no money) and 2 (13900000002, "p2", 2.5 deposited).
 */
export function insertOneCompany(app: FastifyInstance): void {
  const [p1, p2] = (pairHashes ??= [hashPassword('p1'), hashPassword('p2')]);
  app.insertRows('15', [
    { id: 5, companyname: '测试公司', ocr_api_key: 'k', ocr_secret_key: 's', ocr_token: 't', beishu1: 1 },
  ]);
  app.insertRows('2', [
    { userid: 1, mobile: '13800000001', username: 'a', pid: p1, im_token: 'tok1', comid: 5, money_deposit: 0 },
    { userid: 2, mobile: '13900000002', username: 'b', pid: p2, im_token: 'tok2', comid: 5, money_deposit: 2.5 },
  ]);
}
