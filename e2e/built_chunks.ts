import fs from 'node:fs';
import path from 'node:path';
import { expect } from 'vitest';

// The built app's chunks as the browser tests look at them: by the text a library's chunk holds, by the groups of
// files the build writes into the first chunk (src/app/routes/chunk_groups.ts), by what a chunk imports.

export const assets = path.resolve(process.env.E2E_DIST ?? 'dist', 'assets');

/** The built scripts holding a text, by address: how a library's chunk is told apart whatever its hashed name. */
export function scriptsWith(text: string): string[] {
  const found = fs
    .readdirSync(assets)
    .filter((f) => f.endsWith('.js') && fs.readFileSync(path.join(assets, f), 'utf8').includes(text))
    .map((f) => `/assets/${f}`);
  expect(found, `a built script holds "${text}"`).not.toEqual([]);
  return found;
}

/** The files the build wrote for a chunk group, by address. */
export function chunkGroup(name: string): string[] {
  const entry = fs.readdirSync(assets).find((f) => /^index-.*\.js$/.test(f));
  const found = new RegExp(`${name}=([^;\`'"]*)`).exec(fs.readFileSync(path.join(assets, entry!), 'utf8'));
  expect(found, `the first chunk names the files of "${name}"`).not.toBeNull();
  return found![1].split(',').map((f) => `/${f}`);
}

/** A built script and the scripts it imports, by address. */
export function withImports(file: string): string[] {
  const found = new Set<string>();
  const visit = (name: string): void => {
    if (found.has(name)) return;
    found.add(name);
    for (const m of fs.readFileSync(path.join(assets, name), 'utf8').matchAll(/from"\.\/([^"]+\.js)"/g)) visit(m[1]);
  };
  visit(file.replace('/assets/', ''));
  return [...found].map((f) => `/assets/${f}`);
}
