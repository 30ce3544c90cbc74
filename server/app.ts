import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Fastify, { type FastifyInstance } from 'fastify';
import { signInThrottles, type AccountContext } from './accounts.ts';
import { insertRows, openDb, refreshPlannerStats, type Db, type Row } from './db.ts';
import { DiskRoom } from './disk.ts';
import { parseHostList } from './host_list.ts';
import { accountsPlugin } from './plugins/accounts.ts';
import { clientErrorHandler, guardPlugin, ownHosts } from './plugins/guard.ts';
import { limitsPlugin } from './plugins/limits.ts';
import { ocrPlugin } from './plugins/ocr.ts';
import { relayPlugin } from './plugins/relay.ts';
import { sessionsPlugin } from './plugins/sessions.ts';
import { staticPlugin } from './plugins/static.ts';
import { tableApiPlugin } from './plugins/table_api.ts';
import type { Writes } from './plugins/tool_route.ts';
import { uploadsPlugin } from './plugins/uploads.ts';
import { ReadPool } from './read_pool.ts';
import { seedDatabase } from './seed/seed.ts';
import { resolveSettings, type ServerSettings } from './settings.ts';
import { TableReads } from './table_reads.ts';

export interface ServerOptions extends Partial<ServerSettings> {
  /**
   * SQLite file; ':memory:' for a temporary database (a file of its own in a temporary folder, which the read
   * threads can open too, removed when the server closes).
   */
  dbFile?: string;
  /** Folder of the built app to serve, with the single-page fallback. */
  staticDir?: string;
  /** Seed an empty database with the sample data. */
  seed?: boolean;
  /** Hosts the relay may reach ("host" or "host:port"), added to the RELAY_HOSTS setting. */
  relayHosts?: string[];
  /** One log line per request. */
  log?: boolean;
  /** Where uploaded files are kept; default: "uploads" beside the database file, a temporary folder for ':memory:'. */
  uploadDir?: string;
  /** The address the server listens on (its own name for the Host check; loopback names are always its own). */
  host?: string;
  /**
   * false: the table reads run on the server's own thread, with the same checks and limits (but for the reads a user
   * may have under way), for tests whose fake clock must see a read end at once. Default true: on the read threads.
   */
  readThreads?: boolean;
}

declare module 'fastify' {
  interface FastifyInstance {
    /** The server's SQLite database (better-sqlite3), for tests that seed their own rows. */
    db: Db;
    /** Inserts rows into a table by table id ("2", "15", "17", "23"); answers the new ids. */
    insertRows(tableId: string, rows: Row[]): Array<number | string>;
    /** Folder of the uploaded files. */
    uploadDir: string;
    settings: ServerSettings;
  }
}

/** How often the planner's statistics are brought up to date while the server runs. */
const STATS_EVERY_MS = 3600 * 1000;

/** Folders of temporary databases still open: gone when the process ends, should a server not be closed. */
const temporaryFolders = new Set<string>();
let removedAtExit = false;

function temporaryFolder(): string {
  if (!removedAtExit) {
    removedAtExit = true;
    process.once('exit', () => {
      for (const dir of temporaryFolders) fs.rmSync(dir, { recursive: true, force: true });
    });
  }
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'brenvik-db-'));
  temporaryFolders.add(dir);
  return dir;
}

function removeTemporaryFolder(dir: string): void {
  temporaryFolders.delete(dir);
  fs.rmSync(dir, { recursive: true, force: true });
}

export async function buildServer(options: ServerOptions = {}): Promise<FastifyInstance> {
  const settings = resolveSettings(options);
  const dbFile = options.dbFile ?? process.env.DB_FILE ?? 'data/brenvik.sqlite';
  // A temporary database is a file all the same: the read threads open it beside the server's own connection.
  const temporary = dbFile === ':memory:';
  const tempDir = temporary ? temporaryFolder() : undefined;
  const dbPath = tempDir ? path.join(tempDir, 'brenvik.sqlite') : path.resolve(dbFile);
  const db = openDb(dbPath, { temporary });
  const app = Fastify({
    logger: false,
    bodyLimit: settings.formMaxBytes,
    // Nobody's X-Forwarded-Proto is believed but a listed proxy's: a client cannot make itself look like https.
    trustProxy: settings.trustProxy.length ? settings.trustProxy : false,
    // A body trickled in a byte at a time is cut off: the whole request must arrive within the time-out. Node reads
    // it when the server is made (the server's own options), and Fastify sets it again afterwards.
    requestTimeout: settings.bodyTimeoutMs,
    http: {
      requestTimeout: settings.bodyTimeoutMs,
      connectionsCheckingInterval: Math.max(50, Math.min(5000, Math.floor(settings.bodyTimeoutMs / 4))),
    },
    clientErrorHandler: clientErrorHandler(settings.bodyTimeoutMs),
  });
  // Uploads go beside the database: a temporary one's are gone with it.
  const uploadDir = options.uploadDir ?? path.join(path.dirname(dbPath), 'uploads');
  fs.mkdirSync(uploadDir, { recursive: true });
  const pool = ReadPool.shared(settings.readWorkers);
  const disk = new DiskRoom(path.dirname(dbPath), settings.diskFloorBytes);
  // The planner's figures follow the tables as they grow: brought up to date by the first write an hour after the
  // last time (no timer of its own, which would keep a test's fake clock busy).
  let statsAt = Date.now();
  const refreshStatsWhenDue = () => {
    if (Date.now() - statsAt < STATS_EVERY_MS) return;
    statsAt = Date.now();
    try {
      refreshPlannerStats(db);
    } catch {
      // A busy database keeps the figures it has until the next time.
    }
  };
  app.decorate('db', db);
  app.decorate('insertRows', (tableId: string, rows: Row[]) => insertRows(db, tableId, rows));
  app.decorate('uploadDir', uploadDir);
  app.decorate('settings', settings);
  app.addHook('onClose', async () => {
    pool.release(dbPath);
    db.close();
    if (tempDir) removeTemporaryFolder(tempDir);
  });
  if (options.seed && seedDatabase(db)) refreshPlannerStats(db);

  if (options.log) {
    // One line per request; the path only, never a query or a field value.
    app.addHook('onResponse', async (request, reply) => {
      const pathOnly = request.url.split('?')[0];
      console.log(`${request.method} ${pathOnly} ${reply.statusCode} ${reply.elapsedTime.toFixed(1)}ms`);
    });
  }

  await app.register(guardPlugin, {
    hosts: [...ownHosts(options.host ?? process.env.HOST), ...settings.allowedHosts],
    origins: settings.allowedOrigins,
  });
  await app.register(sessionsPlugin);
  await app.register(limitsPlugin);

  const reader = new TableReads(db, true);
  const accounts: AccountContext = {
    db,
    reader,
    sessions: app.sessions,
    settings,
    signInThrottles: signInThrottles(settings),
  };
  const writes: Writes = { disk, afterWrite: refreshStatsWhenDue };
  await app.register(tableApiPlugin, {
    ...writes,
    dbPath,
    pool,
    readThreads: options.readThreads !== false,
    reader,
    accounts,
  });
  await app.register(accountsPlugin, { ...writes, accounts });
  await app.register(uploadsPlugin, { disk });

  const relayHosts = [
    ...parseHostList(process.env.RELAY_HOSTS),
    ...(options.relayHosts ?? []).map((h) => h.toLowerCase()),
  ];
  await app.register(relayPlugin, {
    hosts: relayHosts,
    timeoutMs: settings.relayTimeoutMs,
    maxRedirects: 5,
    maxBytes: settings.relayMaxBytes,
    bodyLimit: settings.formMaxBytes,
  });

  await app.register(ocrPlugin, { relayHosts });
  await app.register(staticPlugin, { staticDir: options.staticDir });
  return app;
}
