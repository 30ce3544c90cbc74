// The entry of a read thread. A worker thread does not take the TypeScript loader of the process that starts it
// (a server run with `node --import tsx`, or under Vitest), so it registers the loader before the reader itself.
import { register } from 'tsx/esm/api';

register();
await import('./read_worker.ts');
