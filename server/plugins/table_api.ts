import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import { signInRead, type AccountContext } from '../accounts.ts';
import { ok, okJson, refused } from '../envelope.ts';
import { ReadPool, replyBytes, type PoolRead } from '../read_pool.ts';
import { answerError, answerRead } from '../read_reply.ts';
import { readableCompanies } from '../rights.ts';
import type { TableReads } from '../table_reads.ts';
import { pigDataChange, quotesSave, updateTableData } from '../tables.ts';
import { toolRoutes, type Writes } from './tool_route.ts';

export interface TableApiOptions extends Writes {
  /** The database file, which the read threads open. */
  dbPath: string;
  pool: ReadPool;
  /** false: the reads run on the server's own thread (see `ServerOptions.readThreads`). */
  readThreads: boolean;
  /** Single rows by key, the sign-in read, and a server's own reads when it runs them itself. */
  reader: TableReads;
  /** The sign-in read is a read of the users' table: it answers by the accounts' rules. */
  accounts: AccountContext;
}

/** The table reads and writes of the app (the tables "2", "15", "17" and "23"). */
async function tableApi(app: FastifyInstance, options: TableApiOptions): Promise<void> {
  const { db, settings } = app;
  const { dbPath, pool, reader, accounts } = options;
  const runRead = async (read: PoolRead): Promise<Buffer> => {
    if (options.readThreads) return pool.run(read);
    const answer = answerRead(reader, { type: 'read', id: 0, ...read });
    if ('body' in answer) return replyBytes(answer.body);
    throw answerError(answer);
  };
  const tool = toolRoutes(app, options);

  // Open without a session only for the sign-in read of the login and start-up screens.
  tool('/tools/getDataByCustomWhereNew', 'optional', async (form, request, reply) => {
    const tableId = form.tableid ?? '';
    if (tableId === '2' && form.userpwd !== undefined)
      return okJson(reply, `{"detail":${await signInRead(accounts, form, request, reply)}}`);
    const viewer = request.viewer;
    if (!viewer) return refused(reply, '未登录或登录已失效，请重新登录', 401);
    const columnStr = form.columnStr === undefined || form.columnStr.trim() === '' ? undefined : form.columnStr;
    // Run on a read thread, within the read limits of the settings; the thread writes the whole reply.
    const body = await runRead({
      file: dbPath,
      owner: `${dbPath}\u0000${viewer.userid}`,
      tableId,
      options: {
        whereStr: form.whereStr ?? '',
        columnStr,
        companyRead: tableId === '15' && form.dcount === undefined && columnStr === undefined,
        restrict: {
          column: tableId === '15' ? 'id' : 'comid',
          values: readableCompanies(viewer, tableId, settings.siblingCompanies),
        },
      },
      timeoutMs: settings.readTimeoutMs,
      maxBytes: settings.readMaxBytes,
      maxInFlight: settings.readsInFlight,
      prefix: '{"state":true,"msg":"","data":{"detail":[',
      suffix: ']}}',
    });
    return reply.type('application/json; charset=utf-8').send(body);
  });

  tool(
    '/tools/updateTableDataByTableId',
    'required',
    (form, request, reply) => ok(reply, { count: updateTableData(db, form, request.viewer!) }),
    { writes: true },
  );

  tool(
    '/tools/quotes/save',
    'required',
    (form, request, reply) => {
      const id = quotesSave(db, form, request.viewer!);
      // The new row goes through the typed writer like every read, so its numbers keep the form the app decodes.
      return okJson(reply, `[${reader.rowJson('17', id)}]`);
    },
    { writes: true },
  );

  tool(
    '/tools/pig/data/change',
    'required',
    (form, request, reply) => ok(reply, { id: pigDataChange(db, form, request.viewer!) }),
    { writes: true },
  );
}

export const tableApiPlugin = fp(tableApi, {
  name: 'brenvik-table-api',
  decorators: { fastify: ['db', 'settings'] },
  dependencies: ['brenvik-sessions', 'brenvik-limits'],
});
