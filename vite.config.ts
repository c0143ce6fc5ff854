import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';

// Build-time settings are read from ZEM_* environment variables (see README).
export default defineConfig(({ mode }) => ({
  plugins: [react()],
  envPrefix: 'ZEM_',
  build: {
    outDir: mode === 'e2e' ? (process.env.ZEM_E2E_OUT ?? 'dist-e2e') : 'dist',
    emptyOutDir: true,
    target: 'es2022',
    // The dev preview and the e2e test pages are built for end-to-end runs only, never into the shipped dist.
    ...(mode === 'e2e'
      ? {
          rolldownOptions: {
            input: {
              main: 'index.html',
              preview: 'preview.html',
              api: 'e2e/pages/api.html',
              blank: 'e2e/pages/blank.html',
              posters: 'e2e/pages/posters.html',
            },
          },
        }
      : {}),
  },
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
}));
