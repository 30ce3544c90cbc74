import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';
import { precompress } from './server/precompress.ts';

export default defineConfig({
  plugins: [react(), precompress()],
  base: '/',
  build: {
    outDir: 'dist',
    chunkSizeWarningLimit: 2500,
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
  },
});
