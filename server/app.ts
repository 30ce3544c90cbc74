import path from 'node:path';
import fs from 'node:fs';
import Fastify, { type FastifyInstance } from 'fastify';
import fastifyStatic from '@fastify/static';

export interface ServerOptions {
  /** SQLite file; ':memory:' for a temporary database. */
  dbFile?: string;
  /** Folder of the built app to serve, with the single-page fallback. */
  staticDir?: string;
  /** Seed an empty database with the sample data. */
  seed?: boolean;
  /** Hosts the relay may reach. */
  relayHosts?: string[];
  /** One log line per request. */
  log?: boolean;
}

export async function buildServer(options: ServerOptions = {}): Promise<FastifyInstance> {
  const app = Fastify({ logger: false });
  const staticDir = options.staticDir;
  if (staticDir && fs.existsSync(staticDir)) {
    await app.register(fastifyStatic, { root: path.resolve(staticDir), wildcard: false });
    app.setNotFoundHandler((request, reply) => {
      if (request.method === 'GET' && !request.url.startsWith('/tools/')) return reply.sendFile('index.html');
      return reply.code(404).send({ state: false, msg: 'not found' });
    });
  }
  return app;
}
