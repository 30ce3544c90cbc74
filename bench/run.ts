/**
 * Runs every bench/*.bench.ts in name order and prints its figures.
 * A bench file exports `default async function (): Promise<BenchFigure[]>`; a file without a default export is
 * simply imported (it may print its own figures).
 */
import fs from 'node:fs';
import path from 'node:path';
import { pathToFileURL } from 'node:url';

export interface BenchFigure {
  name: string;
  value: number;
  unit: string;
  /** The goal, e.g. "<= 1.5"; printed beside the figure. */
  goal?: string;
}

const dir = path.dirname(new URL(import.meta.url).pathname);
const only = process.argv[2];
const files = fs
  .readdirSync(dir)
  .filter((f) => f.endsWith('.bench.ts') && (!only || f.includes(only)))
  .sort();

let failed = false;
for (const file of files) {
  console.log(`# ${file}`);
  try {
    const mod = (await import(pathToFileURL(path.join(dir, file)).href)) as { default?: () => Promise<BenchFigure[]> };
    const figures = typeof mod.default === 'function' ? await mod.default() : [];
    for (const f of figures) {
      const value = Number.isInteger(f.value) ? String(f.value) : f.value.toFixed(3);
      console.log(`  ${f.name}: ${value} ${f.unit}${f.goal ? `  (goal ${f.goal})` : ''}`);
    }
  } catch (error) {
    failed = true;
    console.error(`  failed: ${(error as Error).stack ?? String(error)}`);
  }
}
if (files.length === 0) console.log('no bench files');
process.exitCode = failed ? 1 : 0;
