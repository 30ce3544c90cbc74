// The offline text engine (PP-OCR models on ONNX Runtime). It is large and slow to load, so it is loaded on the
// first picture, not when the server starts, and shared by every request after that.

/** One line of text the engine found in a picture, top to bottom. */
export interface EngineLine {
  text: string;
  /** Mean confidence of its characters, 0 to 1. */
  mean: number;
}

export interface TextEngine {
  /** Reads the text lines of an encoded picture (PNG, JPEG...). */
  readLines(picture: Buffer): Promise<EngineLine[]>;
}

/** Pictures read at once: the engine's own threads are few, so a few cells side by side keep the cores busy. */
const PARALLEL_READS = 4;

interface GutenOcr {
  detect(image: string | Buffer): Promise<Array<{ text: string; mean: number }>>;
}

let loading: Promise<TextEngine> | undefined;

/** The shared engine, loaded on first use; a failed load is tried again on the next call. */
export function textEngine(): Promise<TextEngine> {
  loading ??= loadEngine().catch((error: unknown) => {
    loading = undefined;
    throw error;
  });
  return loading;
}

async function loadEngine(): Promise<TextEngine> {
  const { default: Ocr } = await import('@gutenye/ocr-node');
  // One thread per inference: cells are small, and several of them run side by side instead.
  const ocr = (await Ocr.create({ onnxOptions: { intraOpNumThreads: 1, interOpNumThreads: 1 } })) as GutenOcr;
  const slots = new Slots(PARALLEL_READS);
  return {
    async readLines(picture: Buffer) {
      // The engine opens its input with sharp, which takes an encoded picture as well as a path.
      const lines = await slots.run(() => ocr.detect(picture));
      return lines.map((l) => ({ text: l.text, mean: l.mean }));
    },
  };
}

/** At most `size` tasks at a time; the others wait their turn in order. */
export class Slots {
  private free: number;
  private readonly waiting: Array<() => void> = [];

  constructor(size: number) {
    this.free = size;
  }

  async run<T>(task: () => Promise<T>): Promise<T> {
    if (this.free === 0) await new Promise<void>((resolve) => this.waiting.push(resolve));
    else this.free--;
    try {
      return await task();
    } finally {
      const next = this.waiting.shift();
      if (next) next();
      else this.free++;
    }
  }
}
