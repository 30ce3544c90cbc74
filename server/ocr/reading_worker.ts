// One reader thread: it decodes a picture, finds its table and reads its cells, away from the server's event loop.
// The recogniser is loaded with the thread's first picture and kept for the next ones.
import { parentPort } from 'node:worker_threads';
import sharp from 'sharp';
import { loadRecogniser, type Recogniser } from './recogniser.ts';
import { PictureError, readTables } from './table_reader.ts';

export interface ReadRequest {
  id: number;
  picture: ArrayBuffer;
}

export type ReadAnswer =
  | { id: number; tables: Awaited<ReturnType<typeof readTables>> }
  | { id: number; refusal: string }
  | { id: number; failure: string };

// One thread of image work per picture, as the recogniser has: two pictures at once keep two cores busy, not every
// core of the machine, and the server's event loop keeps its own.
sharp.concurrency(1);

let loading: Promise<Recogniser> | undefined;
const recogniser: Recogniser = {
  async read(lines) {
    // A failed load is tried again with the next picture.
    loading ??= loadRecogniser(1).catch((error: unknown) => {
      loading = undefined;
      throw error;
    });
    return (await loading).read(lines);
  },
};

const port = parentPort!;
port.on('message', async ({ id, picture }: ReadRequest) => {
  let answer: ReadAnswer;
  try {
    answer = { id, tables: await readTables(Buffer.from(picture), recogniser) };
  } catch (error) {
    answer =
      error instanceof PictureError
        ? { id, refusal: error.message }
        : { id, failure: String((error as Error).stack ?? error) };
  }
  port.postMessage(answer);
});
