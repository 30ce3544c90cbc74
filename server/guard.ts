import os from 'node:os';
import type { Socket } from 'node:net';
import type { FastifyInstance, FastifyReply } from 'fastify';
import { hostAllowed } from './host_list.ts';

// What every request and reply of the server goes through: the Host and Origin checks (no DNS rebinding, no other
// site's pages calling in), the headers that keep the app's pages from being framed or sniffed, and the refusal of
// a client that does not send its request in time.

/** The app's pages load only their own scripts; pictures may come from anywhere (users' avatars). */
export const APP_CSP = [
  "default-src 'self'",
  "script-src 'self'",
  "style-src 'self' 'unsafe-inline'",
  "img-src 'self' data: blob: http: https:",
  "font-src 'self' data:",
  "connect-src 'self' data:",
  "worker-src 'self' blob:",
  "object-src 'none'",
  "base-uri 'self'",
  "form-action 'self'",
  "frame-ancestors 'none'",
].join('; ');

/** Outside content handed on by the relay is data: no script, no style, no frame, no plug-in, its own origin. */
export const RELAY_CSP = "sandbox; default-src 'none'";

const WILDCARD = new Set(['0.0.0.0', '::', '[::]', '']);

/** The names and addresses under which this server is its own: loopback, the bound address, and for a wildcard bind
 * the machine's name and interface addresses. */
export function ownHosts(bindHost: string | undefined): string[] {
  const hosts = new Set(['127.0.0.1', 'localhost', '[::1]']);
  const bind = (bindHost ?? '').toLowerCase();
  const bracket = (address: string) => (address.includes(':') ? `[${address}]` : address);
  if (WILDCARD.has(bind)) {
    hosts.add(os.hostname().toLowerCase());
    for (const list of Object.values(os.networkInterfaces()))
      for (const a of list ?? []) hosts.add(bracket(a.address.toLowerCase().split('%')[0]));
  } else {
    hosts.add(bind.startsWith('[') ? bind : bracket(bind));
  }
  return [...hosts];
}

function refuse(reply: FastifyReply, status: number, msg: string) {
  return reply.code(status).type('application/json; charset=utf-8').send({ state: false, msg });
}

export interface GuardOptions {
  hosts: string[];
  origins: string[];
}

export function registerGuard(app: FastifyInstance, options: GuardOptions): void {
  app.addHook('onRequest', async (request, reply) => {
    reply.header('X-Content-Type-Options', 'nosniff');
    reply.header('X-Frame-Options', 'DENY');
    reply.header('Content-Security-Policy', APP_CSP);
    const host = request.headers.host ?? '';
    let hostUrl: URL | undefined;
    try {
      hostUrl = new URL(`http://${host}`);
    } catch {
      hostUrl = undefined;
    }
    if (!hostUrl || !hostAllowed(hostUrl, options.hosts))
      return refuse(reply, 403, `主机名 ${host.slice(0, 100)} 不是本服务器，已拒绝`);
    const origin = request.headers.origin;
    if (origin !== undefined && !originAllowed(origin, host, options.origins))
      return refuse(reply, 403, `来源 ${origin.slice(0, 100)} 不允许访问本服务器，已拒绝`);
  });
}

/** The request's own origin (a page of this server), or one of the listed ones; "null" (sandboxed pages) never. */
function originAllowed(origin: string, host: string, listed: string[]): boolean {
  const lower = origin.toLowerCase();
  if (listed.includes(lower)) return true;
  try {
    const url = new URL(origin);
    if (url.protocol !== 'http:' && url.protocol !== 'https:') return false;
    return new URL(`${url.protocol}//${host}`).host === url.host;
  } catch {
    return false;
  }
}

/** A request the client did not finish sending, or could not be read at all, gets the envelope and the line closes. */
export function clientErrorHandler(bodyTimeoutMs: number) {
  return (error: Error & { code?: string }, socket: Socket): void => {
    if (error.code === 'ECONNRESET' || socket.destroyed) return;
    const [status, text, msg] =
      error.code === 'ERR_HTTP_REQUEST_TIMEOUT'
        ? [408, 'Request Timeout', `请求未在 ${bodyTimeoutMs / 1000} 秒内发送完毕，已断开`]
        : error.code === 'HPE_HEADER_OVERFLOW'
          ? [431, 'Request Header Fields Too Large', '请求头过大，已拒绝']
          : [400, 'Bad Request', '请求格式错误，已拒绝'];
    const body = JSON.stringify({ state: false, msg });
    if (socket.writable) {
      socket.write(
        `HTTP/1.1 ${status} ${text}\r\nContent-Type: application/json; charset=utf-8\r\n` +
          `X-Content-Type-Options: nosniff\r\nX-Frame-Options: DENY\r\nContent-Security-Policy: ${APP_CSP}\r\n` +
          `Content-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`,
      );
    }
    socket.destroy(error);
  };
}
