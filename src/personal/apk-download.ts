import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex } from '@noble/hashes/utils.js';

import type { FileSystemLayer } from '../platform/fs/file-system';

/** Where the downloaded package is written. */
export type ApkFileSink = Pick<FileSystemLayer, 'temporaryDirectory' | 'createDirectory' | 'openWrite'>;

export type ApkProgress = (received: number, total: number) => void;

export class ApkDownloadError extends Error {
  override readonly name = 'ApkDownloadError';
}

/** A download address the installer may be given: absolute http or https only. */
export function parseDownloadAddress(text: string): URL | null {
  let url: URL;
  try {
    url = new URL(text.trim());
  } catch {
    return null;
  }
  return url.protocol === 'http:' || url.protocol === 'https:' ? url : null;
}

/**
 * A plain HTTP client of its own for the package: no credentials, no cookies, no referrer,
 * nothing of the signed API client.
 */
export class ApkDownloadClient {
  constructor(private readonly fetchFn: typeof fetch = (...args) => globalThis.fetch(...args)) {}

  /**
   * Downloads `address` into `path` with progress. When `expectedSha256` is given, the bytes
   * must hash to it or nothing is written and the download fails.
   */
  async download(
    address: string,
    path: string,
    sink: ApkFileSink,
    options: { signal?: AbortSignal; onProgress?: ApkProgress; expectedSha256?: string },
  ): Promise<void> {
    const url = parseDownloadAddress(address);
    if (url === null) throw new ApkDownloadError('download address must be http or https');
    const response = await this.fetchFn(url.href, {
      method: 'GET',
      credentials: 'omit',
      referrerPolicy: 'no-referrer',
      cache: 'no-store',
      signal: options.signal,
    });
    if (!response.ok) throw new ApkDownloadError(`HTTP ${response.status}`);
    if (response.url && parseDownloadAddress(response.url) === null) {
      throw new ApkDownloadError('redirected away from http or https');
    }
    const lengthHeader = response.headers.get('content-length');
    const announced = lengthHeader !== null && /^\d+$/.test(lengthHeader) ? Number(lengthHeader) : -1;
    const total = announced < 0 ? 0 : announced;
    const hash = sha256.create();
    let received = 0;
    options.onProgress?.(0, total);
    // The writer publishes the file only on close(), so a failed or refused download leaves nothing.
    const writer = await sink.openWrite(path);
    try {
      if (response.body) {
        const reader = response.body.getReader();
        for (;;) {
          const { done, value } = await reader.read();
          if (done) break;
          hash.update(value);
          await writer.write(value);
          received += value.byteLength;
          options.onProgress?.(received, total);
        }
      }
      options.signal?.throwIfAborted();
      const expected = options.expectedSha256?.trim().toLowerCase() ?? '';
      if (expected !== '' && bytesToHex(hash.digest()) !== expected) {
        throw new ApkDownloadError('package checksum mismatch');
      }
    } catch (error) {
      await writer.abort().catch(() => undefined);
      throw error;
    }
    await writer.close();
  }
}
