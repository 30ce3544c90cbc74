import { buildServer } from './app.ts';

const port = Number(process.env.PORT ?? 8080);
const host = process.env.HOST ?? '127.0.0.1';

// RELAY_HOSTS (comma-separated "host" or "host:port") is read by buildServer itself.
const app = await buildServer({
  dbFile: process.env.DB_FILE ?? 'data/brenvik.sqlite',
  staticDir: process.env.STATIC_DIR ?? 'dist',
  seed: true,
  log: true,
});
await app.listen({ port, host });
console.log(`Brenvik on http://${host}:${port}`);
