import fs from 'node:fs';
import { performance } from 'node:perf_hooks';
import { afterAll, describe, expect, test } from 'vitest';
import { KIND_PICTURES } from '../../e2e/fixtures/ocr/kinds.ts';
import { ReadingPool } from './reading_pool.ts';
import { PictureError } from './table_reader.ts';

// The reader threads: a picture is read on one of them, and this thread stays free meanwhile.

const pool = new ReadingPool(2);
afterAll(() => pool.close());

const picture = (name: string) => fs.readFileSync(KIND_PICTURES.find((p) => p.name === name)!.file);

describe('ReadingPool', () => {
  test('reads a table on a thread of its own while this thread stays idle', async () => {
    // The first picture loads the recogniser on the thread.
    await pool.read(picture('kg9'));
    const before = performance.eventLoopUtilization();
    const [table] = await pool.read(picture('small_print'));
    const busy = performance.eventLoopUtilization(before).utilization;
    expect(table.body).toHaveLength(260);
    expect(table.body.find((c) => c.row_start === 0 && c.col_start === 8)?.words).toBe('均重(kg)');
    // Read here, the picture would keep this thread busy most of the time.
    expect(busy).toBeLessThan(0.3);
  }, 60_000);

  test('two pictures at once, each on its own thread; a picture it cannot read is refused with its message', async () => {
    const [bad, good] = await Promise.allSettled([pool.read(Buffer.from('no picture')), pool.read(picture('mono'))]);
    expect(bad).toMatchObject({ status: 'rejected', reason: expect.any(PictureError) });
    expect((bad as PromiseRejectedResult).reason.message).toBe('图片格式错误，无法识别');
    expect(good).toMatchObject({ status: 'fulfilled' });
  }, 60_000);
});
