import type { Socket } from 'node:net';
import type { FastifyReply, FastifyRequest } from 'fastify';

// The multipart reader takes the raw request stream, past the server's own body limit, so a body sent without a
// length (chunked) or longer than it said is counted here as it arrives. A refused body is not read any further:
// the server stops reading (the client's sending stalls), answers, and closes the line.

/** How long the line of a refused request stays open after the refusal has gone out. */
const LINGER_MS = 1000;

/**
 * The parts of a multipart body, refused once more than `maxBytes` of it have arrived: no more of it is read or
 * parsed, and the parts end with `refusal()`.
 */
export async function* cappedParts<T>(
  request: FastifyRequest,
  parts: AsyncIterable<T>,
  maxBytes: number,
  refusal: () => Error,
): AsyncGenerator<T> {
  const iterator = parts[Symbol.asyncIterator]();
  // The first step pipes the request into the parser: counting starts after it, so that no byte is taken from it.
  let next = iterator.next();
  const raw = request.raw;
  let seen = 0;
  const count = (chunk: Buffer) => {
    seen += chunk.length;
    if (seen <= maxBytes) return;
    raw.off('data', count);
    raw.unpipe();
    raw.pause();
    // The multipart reader ends its parts (and a file being written) with the error of its request stream.
    raw.emit('error', refusal());
  };
  raw.on('data', count);
  try {
    for (;;) {
      const step = await next;
      if (step.done) return;
      yield step.value;
      next = iterator.next();
    }
  } finally {
    raw.off('data', count);
    await iterator.return?.();
  }
}

/**
 * Closes the line after the reply to a request whose body may not all have been read. Closed at once with unread
 * data, the line would be reset, and a client still sending could lose the reply with it; so the sending side ends
 * with the reply and the line is dropped a moment later, the rest still unread.
 */
export function closeAfterReply(request: FastifyRequest, reply: FastifyReply): FastifyReply {
  reply.header('connection', 'close');
  const socket = request.raw.socket as Socket | null;
  if (request.raw.complete || !socket || typeof socket.destroySoon !== 'function') return reply;
  // Node ends a "connection: close" line with destroySoon once the reply is out.
  socket.destroySoon = function lingeringClose(this: Socket) {
    if (this.writable) this.end();
    const timer = setTimeout(() => this.destroy(), LINGER_MS);
    timer.unref();
    this.once('close', () => clearTimeout(timer));
  };
  return reply;
}
