// Fetches the code of a group of screens ahead of them: into the cache only, so that a fetch that fails (offline) is
// harmless and the screen's own import later says what it says today. The route table lists each group's modules
// (routes/chunk_groups.ts); the build writes their files here.
import { prefetchFiles } from '../../../platform/prefetch.ts';

/** The groups of code fetched ahead, as the route table lists them. */
export type ChunkGroup = 'signIn' | 'marketNext' | 'charts' | 'chartKinds';

// The build writes the groups' files in place of the mark ("group=file,file;group=..."); a run without a build (dev
// server, unit tests) keeps the mark and has none. Read at run time, so that no minifier folds the test away.
const written = JSON.parse('"__BRENVIK_CHUNK_GROUPS__"') as string;

function groupFiles(): Map<string, string[]> {
  const groups = new Map<string, string[]>();
  if (written.startsWith('__')) return groups;
  for (const entry of written.split(';')) {
    const [name, files] = entry.split('=');
    if (name) groups.set(name, files ? files.split(',') : []);
  }
  return groups;
}

let files: Map<string, string[]> | undefined;

/** The addresses of a group's files, in the build's order. */
export function chunkGroupFiles(group: ChunkGroup): string[] {
  files ??= groupFiles();
  return (files.get(group) ?? []).map((file) => `${import.meta.env.BASE_URL}${file}`);
}

/**
 * Fetches a group's files not yet fetched, less those of the group `beyond` (code the caller imports itself, which
 * the browser fetches anyway); settles when they are in (or failed), never with an error.
 */
export function prefetchChunks(group: ChunkGroup, priority: 'high' | 'low', beyond?: ChunkGroup): Promise<void> {
  const skipped = new Set(beyond === undefined ? [] : chunkGroupFiles(beyond));
  return prefetchFiles(
    chunkGroupFiles(group).filter((file) => !skipped.has(file)),
    priority,
  );
}
