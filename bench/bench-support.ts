// What the benchmarks share: their statistics, the check for ffmpeg, and the build of a bench page.
import { spawnSync } from 'node:child_process';
import { tmpdir } from 'node:os';
import { resolve } from 'node:path';
import { build, mergeConfig, type InlineConfig } from 'vite';

export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
}

/** Ends the run with a hint when ffmpeg, which makes the bench media, is not installed. */
export function requireFfmpeg(): void {
  if (spawnSync('ffmpeg', ['-version']).status === 0) return;
  console.error('ffmpeg is missing: apt-get install ffmpeg');
  process.exit(1);
}

/**
 * Builds the page in bench/<folder> on its own (not with the app's configuration) into a temp
 * folder named `outName`, and gives that folder; `extra` is merged into the build settings.
 */
export async function buildBenchPage(folder: string, outName: string, extra: InlineConfig = {}): Promise<string> {
  const outDir = resolve(tmpdir(), outName);
  await build(
    mergeConfig(
      {
        root: resolve(import.meta.dirname, folder),
        configFile: false,
        logLevel: 'warn',
        build: { outDir, emptyOutDir: true, target: 'es2022' },
      } satisfies InlineConfig,
      extra,
    ),
  );
  return outDir;
}
