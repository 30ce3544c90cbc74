// The picture of a recognition request: sent along in Base64, or fetched from an address. Addresses are fetched
// only from the outside sources the server relays to, so the service cannot be made to reach anything else.
import { hostAllowed } from '../host_list.ts';
import { PictureError } from './table_reader.ts';

const FETCH_TIMEOUT_MS = 20_000;
const MAX_REDIRECTS = 5;

/** The refusal of a picture over the size limit. */
export const tooLarge = (maxBytes: number): PictureError =>
  new PictureError(`图片大小超出限制（最大 ${Math.floor(maxBytes / 1024 / 1024)} MB）`);

/** The Base64 text of a picture of `maxBytes` bytes is at most this long. */
export const base64Length = (maxBytes: number): number => Math.ceil(maxBytes / 3) * 4;

/**
 * The bytes of a Base64 picture (standard alphabet; line breaks allowed). A picture's text is megabytes long and
 * this runs on the event loop: it is checked by decoding it and writing it back (a few milliseconds), not by a
 * pattern over every character. Node's decoder skips what is no Base64 and takes the URL alphabet too; such a text
 * does not come back as it was.
 */
export function pictureFromBase64(text: string, maxBytes: number): Buffer {
  const compact = text.includes('\n') || text.includes('\r') ? text.replace(/[\r\n]/g, '') : text;
  if (compact.length > base64Length(maxBytes)) throw tooLarge(maxBytes);
  const bytes = Buffer.from(compact, 'base64');
  const unpadded = (t: string) => (t.endsWith('=') ? t.replace(/=+$/, '') : t);
  if (compact.length === 0 || compact.length % 4 === 1 || unpadded(bytes.toString('base64')) !== unpadded(compact)) {
    throw new PictureError('图片的 Base64 编码无效');
  }
  return bytes;
}

/** Fetches the picture of an address on one of the allowed hosts. */
export async function pictureFromUrl(address: string, hosts: readonly string[], maxBytes: number): Promise<Buffer> {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    throw new PictureError('图片地址无效');
  }
  for (let hop = 0; ; hop++) {
    if (url.protocol !== 'http:' && url.protocol !== 'https:') throw new PictureError('图片地址只能是 http 或 https');
    if (!hostAllowed(url, [...hosts])) throw new PictureError(`图片地址 ${url.host} 不在允许的外部来源列表中`);
    let response: Response;
    try {
      response = await fetch(url, { redirect: 'manual', signal: AbortSignal.timeout(FETCH_TIMEOUT_MS) });
    } catch (error) {
      const name = (error as Error).name;
      throw new PictureError(
        name === 'TimeoutError' || name === 'AbortError' ? '图片下载超时' : `图片下载失败: ${url.host}`,
      );
    }
    const location = response.headers.get('location');
    if (response.status >= 300 && response.status < 400 && location) {
      await response.body?.cancel();
      if (hop >= MAX_REDIRECTS) throw new PictureError('图片地址重定向次数过多');
      url = new URL(location, url);
      continue;
    }
    if (response.status !== 200 || !response.body) {
      await response.body?.cancel();
      throw new PictureError(`图片下载失败: HTTP ${response.status}`);
    }
    return readLimited(response.body, maxBytes);
  }
}

async function readLimited(body: ReadableStream<Uint8Array>, maxBytes: number): Promise<Buffer> {
  const chunks: Uint8Array[] = [];
  let size = 0;
  const reader = body.getReader();
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    size += value.length;
    if (size > maxBytes) {
      await reader.cancel();
      throw tooLarge(maxBytes);
    }
    chunks.push(value);
  }
  return Buffer.concat(chunks);
}
