import { RefusedError } from './sql_guard.ts';
import { ReadTimeoutError, ReadTooLargeError, type ReadOptions, type TableReads } from './table_reads.ts';

// One table read as the server answers it: the whole reply (the envelope around the rows) written where the read
// runs, on a read thread or, for a server without them, on its own.

export interface ReadMessage {
  type: 'read';
  id: number;
  file: string;
  tableId: string;
  options: ReadOptions;
  timeoutMs: number;
  maxBytes: number;
  /** The reply's text around the rows (the envelope and its "detail" list). */
  prefix: string;
  suffix: string;
}

export interface CloseMessage {
  type: 'close';
  file: string;
}

export type ReadAnswer =
  { id: number; body: ArrayBuffer } | { id: number; error: string; kind: 'refused' | 'timeout' | 'too_large' };

const encoder = new TextEncoder();

/** Runs a read on a timed connection; answers the reply's bytes or the refusal. */
export function answerRead(reads: TableReads, message: ReadMessage): ReadAnswer {
  const { id, prefix, suffix } = message;
  try {
    const maxBytes = message.maxBytes - Buffer.byteLength(prefix) - Buffer.byteLength(suffix);
    const rows = reads.rows(message.tableId, message.options, { maxBytes, timeoutMs: message.timeoutMs });
    const body = encoder.encode(`${prefix}${rows.join(',')}${suffix}`);
    return { id, body: body.buffer as ArrayBuffer };
  } catch (error) {
    if (error instanceof ReadTimeoutError) return { id, error: error.message, kind: 'timeout' };
    if (error instanceof ReadTooLargeError) return { id, error: error.message, kind: 'too_large' };
    if (error instanceof RefusedError) return { id, error: error.message, kind: 'refused' };
    return { id, error: `查询失败: ${(error as Error).message}`, kind: 'refused' };
  }
}

/** The refusal an answer stands for. */
export function answerError(answer: Extract<ReadAnswer, { error: string }>): RefusedError {
  if (answer.kind === 'timeout') return new ReadTimeoutError();
  if (answer.kind === 'too_large') return new ReadTooLargeError();
  return new RefusedError(answer.error);
}
