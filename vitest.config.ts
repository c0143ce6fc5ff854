/*
 * Splits the tests into two projects by extension: .test.ts files under src and service run in
 * Node, while .test.tsx files under src run in jsdom after two setup files, both inheriting the
 * React plugin.
 */
import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';

export default defineConfig({
  plugins: [react()],
  test: {
    projects: [
      {
        extends: true,
        test: {
          name: 'logic',
          environment: 'node',
          include: ['src/**/*.test.ts', 'service/**/*.test.ts'],
          // Memory tests collect garbage before they measure the heap.
          execArgv: ['--expose-gc'],
        },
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
