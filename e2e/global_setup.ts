import type { TestProject } from 'vitest/node';
import { buildServer } from '../server/app.ts';

// One local table server for the whole browser run, on a free port, with a temporary database and the built app.
export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  const app = await buildServer({ dbFile: ':memory:', staticDir: 'dist', seed: true, log: false });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  project.provide('baseUrl', `http://127.0.0.1:${port}`);
  return async () => {
    await app.close();
  };
}

declare module 'vitest' {
  export interface ProvidedContext {
    baseUrl: string;
  }
}
