// The table server of the load benchmark, in a process of its own so that the load it gets is not slowed by the
// client that sends it. Told its database and users, it answers with its address, and closes when told to.
import type { AddressInfo } from 'node:net';
import { buildServer } from '../server/app.ts';

process.once('message', async (message) => {
  const { dbFile, users } = message as { dbFile: string; users: Array<Record<string, string | number>> };
  const app = await buildServer({ dbFile, seed: true, log: false });
  app.insertRows('2', users);
  await app.listen({ port: 0, host: '127.0.0.1' });
  process.send!(`http://127.0.0.1:${(app.server.address() as AddressInfo).port}`);
  process.once('message', async () => {
    await app.close();
    process.send!('closed', () => process.exit(0));
  });
});
