import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';
import type { OutputChunk } from 'rolldown';
import type { Plugin } from 'vite';
import { precompress } from './server/precompress.ts';

/**
 * Ionic's components define themselves in top-level calls the bundler cannot prove pure, so every component that
 * Ionic React names would ship; only those the app renders are wanted (their definitions are exports).
 */
export const ionicTreeShaking = {
  moduleSideEffects: [{ test: /[\\/]node_modules[\\/]@ionic[\\/]core[\\/]components[\\/]/, sideEffects: false }],
};

/**
 * The chunks that the first chunk imports on its own at every start: the web side of the Capacitor plugins it uses
 * and Ionic's tap, keyboard and swipe-back handlers (not those it loads only on some platforms). Named as preloads in index.html, they come with the first chunk instead
 * of one round trip after it.
 */
function startChunksPreload(): Plugin {
  const startedAlways = (chunk: OutputChunk): boolean =>
    /[\\/]@capacitor[\\/][^\\/]+[\\/]dist[\\/]esm[\\/]web\.js$/.test(chunk.facadeModuleId ?? '') ||
    ['startTapClick', 'startKeyboardAssist', 'createSwipeBackGesture'].some((name) => chunk.exports.includes(name));
  return {
    name: 'brenvik-start-chunks',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        const entry = ctx.chunk;
        if (!entry || !ctx.bundle) return [];
        return entry.dynamicImports
          .map((file) => ctx.bundle?.[file])
          .filter((c): c is OutputChunk => c?.type === 'chunk' && startedAlways(c))
          .map((c) => ({
            tag: 'link',
            attrs: { rel: 'modulepreload', crossorigin: true, href: `/${c.fileName}` },
            injectTo: 'head' as const,
          }));
      },
    },
  };
}

export default defineConfig({
  plugins: [react(), startChunksPreload(), precompress()],
  base: '/',
  build: {
    outDir: 'dist',
    chunkSizeWarningLimit: 2500,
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
