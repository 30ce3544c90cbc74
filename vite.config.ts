import fs from 'node:fs';
import path from 'node:path';
import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';
import type { OutputChunk } from 'rolldown';
import type { Plugin } from 'vite';
import { precompress } from './server/precompress.ts';
import { CHUNK_GROUPS } from './src/app/routes/chunk_groups.ts';

/**
 * Ionic's components define themselves in top-level calls the bundler cannot prove pure, so every component that
 * Ionic React names would ship; only those the app renders are wanted (their definitions are exports).
 */
export const ionicTreeShaking = {
  moduleSideEffects: [{ test: /[\\/]node_modules[\\/]@ionic[\\/]core[\\/]components[\\/]/, sideEffects: false }],
};

/**
 * Ionic React makes most of its components in calls it marks as free of side effects, so that the bundler drops those
 * an app never names; a few it leaves unmarked (the navigation stack, the tab bar), and they ship, each with its
 * element, in every app. This marks those too: making a component has no effect but defining its element, which only
 * the component's own use needs.
 */
export function ionicReactPure(): Plugin {
  const file = /[\\/]node_modules[\\/]@ionic[\\/]react[\\/]dist[\\/]index\.js$/;
  return {
    name: 'brenvik-ionic-react-pure',
    apply: 'build',
    transform(code, id) {
      if (!file.test(id)) return null;
      // A class that extends a member read (`React.Component`) counts as having effects; one that extends a plain
      // name, read once, does not.
      const out = code
        .replace(/^(const [\w$]+ = )(createForwardRef|createReactComponent|React\.memo)\(/gm, '$1/*@__PURE__*/ $2(')
        .replace(/\bextends React\.(Component|PureComponent)\b/g, 'extends __React$1')
        .replace(
          /^import React, \{/m,
          'import React, { Component as __ReactComponent, PureComponent as __ReactPureComponent,',
        );
      return out === code ? null : { code: out, map: null };
    },
  };
}

/**
 * The code that every start asks for right after the first chunk runs: the web side of the Capacitor plugins (a
 * plugin imports it on its first call) and Ionic's focus, tap, keyboard and swipe-back handlers (Ionic imports them
 * once the app is up). As chunks of their own they would be so many more requests before the first screen, so their
 * dynamic imports become static ones: they come inside the chunk that uses them.
 */
function startChunksInline(): Plugin {
  const ionicComponent = /[\\/]@ionic[\\/]core[\\/]components[\\/][^\\/]+\.js$/;
  const capacitorPlugin = /[\\/]@capacitor[\\/][^\\/]+[\\/]dist[\\/]esm[\\/]index\.js$/;
  const startedAlways = /^(startFocusVisible|startTapClick|startKeyboardAssist|createSwipeBackGesture)$/;
  /** The names a module exports, read from its text (these are plain ES modules). */
  const exportsOf = (file: string): string[] => {
    const text = fs.readFileSync(file, 'utf8');
    const names = [...text.matchAll(/\bexport\s+(?:class|function|const|let|var)\s+([\w$]+)/g)].map((m) => m[1]);
    for (const list of text.matchAll(/\bexport\s*{([^}]*)}/g)) {
      for (const item of list[1].split(','))
        names.push(
          item
            .trim()
            .split(/\s+as\s+/)
            .pop()!,
        );
    }
    return names.filter((n) => n !== '');
  };
  const targetOf = (id: string, specifier: string): string | undefined => {
    const base = path.resolve(path.dirname(id), specifier);
    return [base, `${base}.js`].find((f) => fs.existsSync(f) && fs.statSync(f).isFile());
  };
  return {
    name: 'brenvik-start-chunks',
    apply: 'build',
    transform(code, id) {
      if (!ionicComponent.test(id) && !capacitorPlugin.test(id)) return null;
      const statics: string[] = [];
      const out = code.replace(/\bimport\((['"])(\.\/[^'"]+)\1\)/g, (call, _quote: string, specifier: string) => {
        const target = targetOf(id, specifier);
        if (!target) return call;
        const names = exportsOf(target);
        const wanted = capacitorPlugin.test(id)
          ? /^\.\/web(\.js)?$/.test(specifier)
          : names.some((n) => startedAlways.test(n));
        if (!wanted || names.length === 0) return call;
        // Named imports, not a namespace: a namespace object would need the bundler's helpers in a chunk of their own.
        const local = (name: string): string => `__start${statics.length}_${name}`;
        const fields = names.map((name) => `${name}: ${local(name)}`).join(', ');
        statics.push(
          `import { ${names.map((name) => `${name} as ${local(name)}`).join(', ')} } from ${JSON.stringify(specifier)};`,
        );
        return `Promise.resolve({ ${fields} })`;
      });
      return statics.length === 0 ? null : { code: statics.join('\n') + '\n' + out, map: null };
    },
  };
}

/**
 * The text of a module file for an id that names a copy of it (the file, then `mark` and what tells the copies
 * apart): a module of its own to the bundler, of which it keeps only what its importers use.
 */
function copyOf(id: string, mark: string): { code: string; moduleSideEffects: false } | null {
  const at = id.indexOf(mark);
  if (at < 0) return null;
  return { code: fs.readFileSync(id.slice(0, at), 'utf8'), moduleSideEffects: false };
}

/**
 * Ionic's content element takes one small helper from the module of its overlays (toasts, alerts, loading), which
 * would bring that whole module, with every export the overlays' own chunks use, into the first chunk. The content
 * element reads the helper from a copy of that module instead, of which the bundler keeps only the helper; the
 * overlays keep the one real module, and with it their shared state, in their own chunks.
 */
function contentWithoutOverlays(): Plugin {
  const COPY = '?content-helpers';
  const overlays = (file: string): boolean => fs.readFileSync(file, 'utf8').includes('overlay does not exist');
  return {
    name: 'brenvik-content-without-overlays',
    apply: 'build',
    enforce: 'pre',
    resolveId(source, importer) {
      if (!source.endsWith(COPY) || !importer) return null;
      return path.resolve(path.dirname(importer.split('?')[0]), source.slice(0, -COPY.length)) + COPY;
    },
    load: (id) => copyOf(id, COPY),
    transform(code, id) {
      if (!/[\\/]@ionic[\\/]core[\\/]components[\\/][^\\/]+\.js$/.test(id) || !code.includes('this.ionScrollStart=')) {
        return null;
      }
      const out = code.replace(/\bfrom\s*(["'])(\.\/[^"']+\.js)\1/g, (from, quote: string, specifier: string) =>
        overlays(path.resolve(path.dirname(id), specifier)) ? `from${quote}${specifier}${COPY}${quote}` : from,
      );
      return out === code ? null : { code: out, map: null };
    },
  };
}

/**
 * Ionicons' icons are one module of constant texts: shared by the first chunk and later ones, it would come whole with
 * the first chunk, holding every icon any screen draws. Each module of the app reads the icons from a copy of its own,
 * so that a chunk holds the icons of its own modules only (an icon is a plain text: copies change nothing).
 */
function iconsPerModule(): Plugin {
  const COPY = '?icons-of=';
  return {
    name: 'brenvik-icons-per-module',
    apply: 'build',
    enforce: 'pre',
    async resolveId(source, importer) {
      if (source !== 'ionicons/icons' || !importer || importer.includes('node_modules')) return null;
      const resolved = await this.resolve(source, importer, { skipSelf: true });
      if (!resolved) return null;
      return `${resolved.id}${COPY}${path.relative(process.cwd(), importer.split('?')[0])}`;
    },
    load: (id) => copyOf(id, COPY),
  };
}

/** The mark in the app's code (src/app/base/base_tools/chunk_prefetch.ts) that the chunk groups' files replace. */
const CHUNK_GROUPS_MARK = '__BRENVIK_CHUNK_GROUPS__';

/**
 * Writes the files of each chunk group (src/app/routes/chunk_groups.ts) into the app: the chunks holding the group's
 * modules, the chunks they import and the styles of all these, less what the first chunk loads anyway. The first
 * chunk's name already covers them: it names the chunks it imports dynamically, and each chunk's name covers the
 * names of the chunks it imports.
 */
function chunkGroups(groups: Record<string, readonly string[]>): Plugin {
  return {
    name: 'brenvik-chunk-groups',
    apply: 'build',
    generateBundle(_options, bundle) {
      const chunks = Object.values(bundle).filter((c): c is OutputChunk => c.type === 'chunk');
      const byFile = new Map(chunks.map((c) => [c.fileName, c]));
      const withImports = (start: Iterable<OutputChunk>): Set<OutputChunk> => {
        const found = new Set<OutputChunk>();
        const visit = (c: OutputChunk | undefined): void => {
          if (!c || found.has(c)) return;
          found.add(c);
          for (const file of c.imports) visit(byFile.get(file));
        };
        for (const c of start) visit(c);
        return found;
      };
      const atStart = withImports(chunks.filter((c) => c.isEntry));
      const written = Object.entries(groups).map(([group, modules]) => {
        const heads = modules.map((module) => {
          const id = path.resolve(module);
          const chunk = chunks.find((c) => Object.keys(c.modules).includes(id));
          if (!chunk) this.error(`chunk group "${group}": ${module} is in no chunk`);
          if (atStart.has(chunk)) this.error(`chunk group "${group}": ${module} comes with the first chunk`);
          return chunk;
        });
        const files = new Set<string>();
        for (const c of withImports(heads)) {
          if (atStart.has(c)) continue;
          files.add(c.fileName);
          for (const css of c.viteMetadata?.importedCss ?? []) files.add(css);
        }
        return `${group}=${[...files].join(',')}`;
      });
      const holders = chunks.filter((c) => c.code.includes(CHUNK_GROUPS_MARK));
      if (holders.length !== 1) this.error(`the chunk groups' mark is in ${holders.length} chunks, not one`);
      holders[0].code = holders[0].code.replaceAll(CHUNK_GROUPS_MARK, written.join(';'));
    },
  };
}

export default defineConfig({
  plugins: [
    react(),
    ionicReactPure(),
    contentWithoutOverlays(),
    iconsPerModule(),
    startChunksInline(),
    chunkGroups(CHUNK_GROUPS),
    precompress(),
  ],
  base: '/',
  build: {
    outDir: 'dist',
    chunkSizeWarningLimit: 2500,
    // The icon stays a file of its own, named by its content and cached for good, not a data address in index.html.
    assetsInlineLimit: (file: string) => (file.endsWith('app_icon.png') ? false : undefined),
    rolldownOptions: { treeshake: ionicTreeShaking },
  },
  server: {
    host: '127.0.0.1',
    // The table server answers only pages of its own origin: the Host stays the dev server's, as the page's Origin.
    proxy: {
      '/tools': { target: 'http://127.0.0.1:8080', changeOrigin: false },
      '/relay': { target: 'http://127.0.0.1:8080', changeOrigin: false },
    },
  },
  test: {
    include: ['src/**/*.test.ts', 'src/**/*.test.tsx', 'server/**/*.test.ts'],
    environment: 'node',
    setupFiles: ['./src/test_setup.ts'],
    env: { TZ: 'Asia/Shanghai' },
    // Browsers read replies with JSON.parse's source text access; Node 20 has it behind a flag.
    execArgv: ['--harmony-json-parse-with-source'],
  },
});
