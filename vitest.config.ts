import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';

export default defineConfig({
  plugins: [react()],
  test: {
    projects: [
      {
        extends: true,
        test: { name: 'logic', environment: 'node', include: ['src/**/*.test.ts', 'service/**/*.test.ts'] },
      },
      {
        extends: true,
        test: {
          name: 'elements',
          environment: 'jsdom',
          include: ['src/**/*.test.tsx'],
          setupFiles: ['vitest.jsdom-setup.ts', 'vitest.strict-mode-setup.ts'],
        },
      },
    ],
  },
});
