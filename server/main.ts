import { buildServer } from './app.ts';
import { DatabaseOpenError } from './db.ts';

const port = Number(process.env.PORT ?? 8080);
const host = process.env.HOST ?? '127.0.0.1';

// The outside sources the app was built for (the same VITE_ settings) may be reached through the relay;
// RELAY_HOSTS (comma-separated "host" or "host:port") adds more and is read by buildServer itself.
const sourceHosts = (): string[] => {
  const hosts: string[] = [];
  for (const [name, value] of Object.entries(process.env)) {
    if (!value || !name.startsWith('VITE_')) continue;
    if (name === 'VITE_ARTICLE_HOSTS') {
      hosts.push(
        ...value
          .split(',')
          .map((h) => h.trim())
          .filter(Boolean),
      );
    } else if (name.endsWith('_BASE_URL') && name !== 'VITE_BASE_URL') {
      try {
        hosts.push(new URL(value).host);
      } catch {
        console.warn(`${name} is not an address; it is not relayed`);
      }
    }
  }
  return hosts;
};

let app: Awaited<ReturnType<typeof buildServer>>;
try {
  app = await buildServer({
    dbFile: process.env.DB_FILE ?? 'data/brenvik.sqlite',
    staticDir: process.env.STATIC_DIR ?? 'dist',
    seed: true,
    log: true,
    relayHosts: sourceHosts(),
    host,
  });
} catch (error) {
  // A database that cannot be opened is a setting to fix, not a crash to read: say which file and why.
  if (!(error instanceof DatabaseOpenError)) throw error;
  console.error(error.message);
  process.exit(1);
}
try {
  await app.listen({ port, host });
} catch (error) {
  // A port in use or an address not of this machine is a setting to fix as well.
  console.error(`无法在 ${host}:${port} 上启动: ${(error as Error).message}`);
  process.exit(1);
}
console.log(`Brenvik on http://${host}:${port}`);
