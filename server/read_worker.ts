import { parentPort } from 'node:worker_threads';
import Database from 'better-sqlite3';
import { registerFunctions } from './db.ts';
import { answerRead, type CloseMessage, type ReadMessage } from './read_reply.ts';
import { TableReads } from './table_reads.ts';

// A read thread: table reads on read-only connections of the database files (WAL lets them read while the server
// writes), so that no read holds the server's own thread. One read at a time, each within its time and size.

const connections = new Map<string, TableReads>();

function readsOf(file: string): TableReads {
  let reads = connections.get(file);
  if (!reads) {
    const db = new Database(file, { readonly: true, fileMustExist: true });
    registerFunctions(db);
    reads = new TableReads(db, true);
    connections.set(file, reads);
  }
  return reads;
}

parentPort!.on('message', (message: ReadMessage | CloseMessage) => {
  if (message.type === 'close') {
    connections.get(message.file)?.close();
    connections.delete(message.file);
    return;
  }
  const answer = answerRead(readsOf(message.file), message);
  parentPort!.postMessage(answer, 'body' in answer ? [answer.body] : []);
});
