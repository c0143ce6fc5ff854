import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { keepAppOffline } from './scripts/keep-app-offline.ts';
import { preloadStartModules } from './scripts/preload-start-modules.ts';
import { APP_WORKER_FILE } from './src/platform/workers/app-worker.ts';

// Build-time settings are read from ZEM_* environment variables (see README).
export default defineConfig(({ mode }) => ({
  plugins: [react(), preloadStartModules(), keepAppOffline()],
  envPrefix: 'ZEM_',
  build: {
    outDir: mode === 'e2e' ? (process.env.ZEM_E2E_OUT ?? 'dist-e2e') : 'dist',
    emptyOutDir: true,
    target: 'es2022',
    // hls.js is one module of about 570 kB, fetched only when a player first opens; the app's own chunks
    // stay under the default 500 kB, so the limit sits just above the library.
    chunkSizeWarningLimit: 600,
    rolldownOptions: {
      input: {
        main: 'index.html',
        // The app's service worker (the offline server, and the app kept for offline use).
        'app-worker': 'src/app/app-worker.ts',
        // The dev preview and the e2e test pages are built for end-to-end runs only, never into the shipped dist.
        ...(mode === 'e2e'
          ? {
              preview: 'preview.html',
              api: 'e2e/pages/api.html',
              blank: 'e2e/pages/blank.html',
              posters: 'e2e/pages/posters.html',
            }
          : {}),
      },
      // A feature's files do nothing on import but define, so what its index names and nobody uses stays
      // out of the chunk; without this, using one name of an index would load the whole feature at start-up.
      treeshake: {
        moduleSideEffects: [
          {
            test: /\/src\/(account|catalogue|downloads|personal|social|video|player)\/[^?]*\.tsx?$/,
            sideEffects: false,
          },
        ],
      },
      output: {
        entryFileNames: (chunk: { name: string }) =>
          chunk.name === 'app-worker' ? APP_WORKER_FILE : 'assets/[name]-[hash].js',
      },
    },
  },
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
}));
