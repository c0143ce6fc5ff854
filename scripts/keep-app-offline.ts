import { resolve } from 'node:path';
import type { Plugin } from 'vite';
import { injectManifest } from 'workbox-build';
import { APP_WORKER_FILE } from '../src/platform/workers/app-worker.ts';

/**
 * Writes the list of every file of the build, each with its revision, into the service worker once the
 * build is on disk, so the worker keeps exactly this build for offline use.
 */
export function keepAppOffline(): Plugin {
  let outDir = '';
  return {
    name: 'zem-keep-app-offline',
    apply: 'build',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
    },
    async closeBundle() {
      const worker = resolve(outDir, APP_WORKER_FILE);
      const { warnings } = await injectManifest({
        swSrc: worker,
        swDest: worker,
        globDirectory: outDir,
        globPatterns: ['**/*'],
        globIgnores: ['**/*.map'],
        // Hashed names change with their content: no revision of their own needed.
        dontCacheBustURLsMatching: /^assets\/.+-[\w-]{8}\.\w+$/,
        // The SQLite engine is the largest file; a file left out would break the app offline.
        maximumFileSizeToCacheInBytes: 32 * 1024 * 1024,
      });
      if (warnings.length > 0) throw new Error(`The offline file list is incomplete: ${warnings.join('; ')}`);
    },
  };
}
