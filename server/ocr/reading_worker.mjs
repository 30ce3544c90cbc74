// A picture reader's thread starts here: it runs the TypeScript of the reader as the server's own thread does.
import { register } from 'tsx/esm/api';

register();
await import('./reading_worker.ts');
