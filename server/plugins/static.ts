import fs from 'node:fs';
import path from 'node:path';
import fastifyStatic, { type SetHeadersResponse } from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import { Routes } from '../../src/app/routes/app_routes.ts';
import { duplicateSegment, pagePathPrefix } from '../../src/platform/route_paths.ts';

/** Build output named by its content (Vite's "name-hash.ext" directly in assets/): it never changes under its name. */
const HASHED = /[\\/]assets[\\/][^\\/]+-[A-Za-z0-9_-]{8}\.[a-z0-9]+(\.br|\.gz)?$/;
const COMPRESSED_VARIANT = /\.(br|gz)$/;

/** A year, immutable, for content-named files; everything else (index.html, public files) revalidates each time. */
export function cacheControlFor(file: string): string {
  return HASHED.test(file) ? 'public, max-age=31536000, immutable' : 'no-cache';
}

function setHeaders(res: SetHeadersResponse, file: string): void {
  res.setHeader('Cache-Control', cacheControlFor(file));
  // The same address answers brotli, gzip or plain text by the request's Accept-Encoding.
  if (COMPRESSED_VARIANT.test(file) || fs.existsSync(`${file}.gz`)) res.setHeader('Vary', 'Accept-Encoding');
}

const ROUTE_NAMES = new Set<string>(Object.values(Routes));

/**
 * An address the app's navigator gives a page (a route's name, the same with a key, a pushed page's key) or the
 * root. A reload there gets the app; any other missing address, a file (`/favicon.ico`, `/assets/...`) above all, is
 * missing, not the app's page.
 */
export function isAppRoute(url: string): boolean {
  const pathname = url.split(/[?#]/)[0];
  if (pathname === '/' || ROUTE_NAMES.has(pathname) || pathname.startsWith(pagePathPrefix)) return true;
  const at = pathname.indexOf(duplicateSegment);
  return at > 0 && ROUTE_NAMES.has(pathname.slice(0, at));
}

export interface StaticOptions {
  /** Folder of the built app; none, or one that does not exist: only the JSON 404. */
  staticDir?: string;
}

/** Serves the built app (precompressed variants first) with the single-page fallback for the app's own routes. */
async function builtApp(app: FastifyInstance, { staticDir }: StaticOptions): Promise<void> {
  const root = staticDir && fs.existsSync(staticDir) ? path.resolve(staticDir) : undefined;
  if (root) {
    await app.register(fastifyStatic, {
      root,
      wildcard: false,
      preCompressed: true,
      cacheControl: false,
      setHeaders,
    });
  }
  app.setNotFoundHandler((request, reply) => {
    const spa = root && fs.existsSync(path.join(root, 'index.html'));
    if (spa && request.method === 'GET' && isAppRoute(request.url)) return reply.sendFile('index.html');
    return reply.code(404).type('application/json; charset=utf-8').send({ state: false, msg: 'not found' });
  });
}

export const staticPlugin = fp(builtApp, { name: 'brenvik-static' });
