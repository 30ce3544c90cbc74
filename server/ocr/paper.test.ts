import sharp from 'sharp';
import { describe, expect, test } from 'vitest';
import { flattenPaper, skewAngle } from './paper.ts';
import type { GreyImage } from './table_grid.ts';

// A ruled table drawn pixel by pixel, then turned with sharp or lit unevenly.

function ruled(width = 600, height = 300): GreyImage {
  const data = new Uint8Array(width * height).fill(255);
  for (let y = 40; y <= 260; y += 44) data.fill(30, y * width + 40, y * width + 561);
  for (let x = 40; x <= 560; x += 65) for (let y = 40; y <= 260; y++) data[y * width + x] = 30;
  return { width, height, data };
}

async function turned(image: GreyImage, degrees: number): Promise<GreyImage> {
  const { data, info } = await sharp(Buffer.from(image.data), {
    raw: { width: image.width, height: image.height, channels: 1 },
  })
    .rotate(degrees, { background: '#ffffff' })
    .extractChannel(0)
    .raw()
    .toBuffer({ resolveWithObject: true });
  return { width: info.width, height: info.height, data: new Uint8Array(data) };
}

describe('skewAngle', () => {
  test.each([0, 0.5, -1, 2, -3.5, 5, -5, 7])('a table turned by %s degrees', async (degrees) => {
    expect(skewAngle(await turned(ruled(), degrees))).toBeCloseTo(degrees, 1);
  });

  test('blank paper has no slant', () => {
    expect(skewAngle({ width: 50, height: 40, data: new Uint8Array(2000).fill(255) })).toBe(0);
  });
});

describe('flattenPaper', () => {
  test('paper darkened towards one corner and tinted comes out white; the lines stay dark', () => {
    const image = ruled();
    for (let y = 0; y < image.height; y++) {
      for (let x = 0; x < image.width; x++) {
        // Light falls off from 235 to 150 across the picture, as in a photo's corner or a hand's shadow.
        const light = 235 - (85 * (x + y)) / (image.width + image.height);
        const i = y * image.width + x;
        image.data[i] = Math.round((image.data[i] * light) / 255);
      }
    }
    const flat = flattenPaper(image);
    const at = (x: number, y: number) => flat.data[y * flat.width + x];
    // Paper in the light and in the shadow, inside cells and outside the table: near white, and alike (before, 85
    // grey levels apart).
    const paper = [
      [10, 10],
      [590, 290],
      [70, 60],
      [530, 240],
    ].map(([x, y]) => at(x, y));
    expect(Math.min(...paper)).toBeGreaterThanOrEqual(232);
    expect(Math.max(...paper) - Math.min(...paper)).toBeLessThanOrEqual(15);
    // A line in the shadow is as dark as one in the light.
    expect(at(300, 40)).toBeLessThan(60);
    expect(at(555, 260)).toBeLessThan(60);
  });
});
