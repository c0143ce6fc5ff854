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
  },
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
}));
