// The table server of the load benchmarks, in a process of its own so that the load it gets is not slowed by the
// clients that send it. Told its database, users and settings, it answers with its address, and closes when told to.
import type { AddressInfo } from 'node:net';
import { buildServer, type ServerOptions } from '../server/app.ts';

process.once('message', async (message) => {
  const { dbFile, users, options } = message as {
    dbFile: string;
    users: Array<Record<string, string | number>>;
    options?: ServerOptions;
  };
  const app = await buildServer({ dbFile, seed: true, log: false, ...options });
  app.insertRows('2', users);
  await app.listen({ port: 0, host: '127.0.0.1' });
  process.send!(`http://127.0.0.1:${(app.server.address() as AddressInfo).port}`);
  process.once('message', async () => {
    await app.close();
    process.send!('closed', () => process.exit(0));
  });
});
