// The key pair of the OCR service and its access tokens. A server takes its pair from the settings, else from the
// company row, where a new database keeps a random pair of its own: no pair that anyone else knows opens it.
// Tokens are signed with the pair itself, so that a token outlives a restart of the server (the app keeps its token
// in the company row and asks for a new one only when that is empty) and every token dies with the pair that made
// it.
import crypto from 'node:crypto';
import type { Db } from '../db.ts';

export interface OcrKeyPair {
  apiKey: string;
  secretKey: string;
}

/** The pair that older servers and their README gave every database: it opens no service any more. */
const PUBLISHED_PAIR: OcrKeyPair = {
  apiKey: 'sample-ocr-api-key-not-real',
  secretKey: 'sample-ocr-secret-key-not-real',
};

/** The company whose row holds the pair (the app's own company row). */
const KEY_COMPANY = 5;

const published = (pair: OcrKeyPair) =>
  pair.apiKey === PUBLISHED_PAIR.apiKey || pair.secretKey === PUBLISHED_PAIR.secretKey;

/** The pair of the settings OCR_API_KEY and OCR_SECRET_KEY; none unless both are set (and not the published pair). */
export function ocrKeyPair(env: NodeJS.ProcessEnv = process.env): OcrKeyPair | undefined {
  const apiKey = env.OCR_API_KEY?.trim() ?? '';
  const secretKey = env.OCR_SECRET_KEY?.trim() ?? '';
  if (!apiKey || !secretKey) return undefined;
  if (published({ apiKey, secretKey })) {
    console.warn('OCR_API_KEY / OCR_SECRET_KEY: the published sample pair opens nothing; it is not used');
    return undefined;
  }
  return { apiKey, secretKey };
}

/** A new random pair, for a database whose server has no pair of its own. */
export function randomKeyPair(): OcrKeyPair {
  return {
    apiKey: `ak-${crypto.randomBytes(18).toString('base64url')}`,
    secretKey: crypto.randomBytes(24).toString('base64url'),
  };
}

/**
 * The pair the service answers to: the settings' pair, else the company row's. The app asks for its tokens with
 * the row's pair, so a row holding another pair than the settings' takes theirs, and a row that still holds the
 * published pair gets a random one (either way its token, signed with the old pair, is emptied). Without a
 * company row the settings' pair stands alone, or there is none and every token request is refused.
 */
export function serviceKeyPair(db: Db, env: NodeJS.ProcessEnv = process.env): OcrKeyPair | undefined {
  const set = ocrKeyPair(env);
  const row = db.prepare('SELECT ocr_api_key, ocr_secret_key FROM company WHERE id = ?').get(KEY_COMPANY) as
    { ocr_api_key: string | null; ocr_secret_key: string | null } | undefined;
  if (!row) return set;
  const stored = { apiKey: row.ocr_api_key ?? '', secretKey: row.ocr_secret_key ?? '' };
  const usable = stored.apiKey !== '' && stored.secretKey !== '' && !published(stored);
  const pair = set ?? (usable ? stored : randomKeyPair());
  if (pair.apiKey !== stored.apiKey || pair.secretKey !== stored.secretKey) {
    db.prepare("UPDATE company SET ocr_api_key = ?, ocr_secret_key = ?, ocr_token = '' WHERE id = ?").run(
      pair.apiKey,
      pair.secretKey,
      KEY_COMPANY,
    );
  }
  return pair;
}

/** How long a token is accepted, in seconds (30 days). */
export const TOKEN_LIFETIME_S = 30 * 24 * 3600;

const PREFIX = 'ocr';

/** Compares two secrets in constant time, whatever their lengths. */
export function sameSecret(given: string, expected: string): boolean {
  const a = crypto.createHash('sha256').update(given).digest();
  const b = crypto.createHash('sha256').update(expected).digest();
  return crypto.timingSafeEqual(a, b);
}

function signature(keys: OcrKeyPair, expires: number, nonce: string): string {
  return crypto.createHmac('sha256', keys.secretKey).update(`${keys.apiKey}.${expires}.${nonce}`).digest('base64url');
}

export function issueToken(keys: OcrKeyPair, nowMs = Date.now()): { access_token: string; expires_in: number } {
  const expires = Math.floor(nowMs / 1000) + TOKEN_LIFETIME_S;
  const nonce = crypto.randomBytes(12).toString('base64url');
  return {
    access_token: `${PREFIX}.${expires}.${nonce}.${signature(keys, expires, nonce)}`,
    expires_in: TOKEN_LIFETIME_S,
  };
}

export type TokenCheck = 'valid' | 'expired' | 'invalid';

export function checkToken(keys: OcrKeyPair, token: string | undefined, nowMs = Date.now()): TokenCheck {
  const parts = (token ?? '').split('.');
  if (parts.length !== 4 || parts[0] !== PREFIX || !/^\d+$/.test(parts[1])) return 'invalid';
  const expires = Number(parts[1]);
  if (!sameSecret(parts[3], signature(keys, expires, parts[2]))) return 'invalid';
  return expires * 1000 <= nowMs ? 'expired' : 'valid';
}
