// Access tokens of the OCR service: signed with the key pair itself, so that a token outlives a restart of the
// server (the app keeps its token in the company row and asks for a new one only when that is empty) and every
// token dies with the key pair that made it.
import crypto from 'node:crypto';

export interface OcrKeyPair {
  apiKey: string;
  secretKey: string;
}

/** The service's key pair: settings, with the values of the sample company row as defaults. */
export function ocrKeyPair(env: NodeJS.ProcessEnv = process.env): OcrKeyPair {
  return {
    apiKey: env.OCR_API_KEY ?? 'sample-ocr-api-key-not-real',
    secretKey: env.OCR_SECRET_KEY ?? 'sample-ocr-secret-key-not-real',
  };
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
