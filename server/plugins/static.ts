import fs from 'node:fs';
import path from 'node:path';
import fastifyStatic, { type SetHeadersResponse } from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';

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
    const appRoute =
      request.method === 'GET' &&
      !request.url.startsWith('/tools/') &&
      !request.url.startsWith('/relay') &&
      !request.url.startsWith('/uploads/');
    if (spa && appRoute) return reply.sendFile('index.html');
    return reply.code(404).type('application/json; charset=utf-8').send({ state: false, msg: 'not found' });
  });
}

export const staticPlugin = fp(builtApp, { name: 'brenvik-static' });
