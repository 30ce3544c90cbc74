import os from 'node:os';
import { isIPv6, type Socket } from 'node:net';
import type { FastifyInstance, FastifyReply } from 'fastify';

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

/** A DNS name (or a machine's name, which may hold "_"): labels not starting or ending in "-", no trailing dot. */
const NAME = /^(?!-)[a-z0-9_-]{1,63}(?<!-)(\.(?!-)[a-z0-9_-]{1,63}(?<!-))*$/;
/** Dotted IPv4 as written by everyone: four decimal parts of 0 to 255, no leading zeros. */
const DOTTED_IPV4 = /^(25[0-5]|2[0-4]\d|1\d\d|[1-9]?\d)(\.(25[0-5]|2[0-4]\d|1\d\d|[1-9]?\d)){3}$/;

/**
 * A Host header as a name and port, or undefined when it is no plain name or address. URL parsing would take far
 * more ("evil.com@127.0.0.1", "127.0.0.1.", "2130706433" and "0x7f.1" all name 127.0.0.1 to it), and a check that
 * takes those lets a page of another name reach the server.
 */
export function parseHost(header: string): { name: string; port?: string } | undefined {
  const m = /^(\[[^\]]*\]|[^:[\]]+)(?::(\d{1,5}))?$/.exec(header.toLowerCase());
  if (!m) return undefined;
  const [, name, port] = m;
  if (port !== undefined && (Number(port) < 1 || Number(port) > 65535)) return undefined;
  if (name.startsWith('[')) return isIPv6(name.slice(1, -1)) ? { name, port } : undefined;
  if (!NAME.test(name)) return undefined;
  // A name whose last label is a number is an address, and only the dotted form is taken as one.
  if (/(^|\.)(\d+|0x[0-9a-f]*)$/.test(name) && !DOTTED_IPV4.test(name)) return undefined;
  return { name, port };
}

/** Whether a Host header names one of the listed hosts ("host", any port, or "host:port"), exactly. */
export function hostListed(header: string, listed: readonly string[], defaultPort: string): boolean {
  const host = parseHost(header);
  if (!host) return false;
  const port = host.port ?? defaultPort;
  return listed.some((entry) => {
    const m = /^(\[[^\]]+\]|[^:]+)(?::(\d+))?$/.exec(entry);
    return !!m && m[1] === host.name && (m[2] === undefined || m[2] === port);
  });
}

export function registerGuard(app: FastifyInstance, options: GuardOptions): void {
  app.addHook('onRequest', async (request, reply) => {
    reply.header('X-Content-Type-Options', 'nosniff');
    reply.header('X-Frame-Options', 'DENY');
    reply.header('Content-Security-Policy', APP_CSP);
    const host = request.headers.host ?? '';
    const defaultPort = request.protocol === 'https' ? '443' : '80';
    if (!hostListed(host, options.hosts, defaultPort))
      return refuse(reply, 403, `主机名 ${host.slice(0, 100)} 不是本服务器，已拒绝`);
    const origin = request.headers.origin;
    if (origin !== undefined && !originAllowed(origin, `${request.protocol}://${host}`, options.origins))
      return refuse(reply, 403, `来源 ${origin.slice(0, 100)} 不允许访问本服务器，已拒绝`);
  });
}

/**
 * The request's own origin, scheme included (a page of this server), or one of the listed ones; "null" (sandboxed
 * pages) never. An origin is a scheme and a host, nothing more.
 */
function originAllowed(origin: string, own: string, listed: string[]): boolean {
  const lower = origin.toLowerCase();
  if (listed.includes(lower)) return true;
  if (!/^https?:\/\/[^/?#@\\]+$/.test(lower)) return false;
  try {
    return new URL(lower).origin === new URL(own).origin;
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
