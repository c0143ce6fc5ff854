/*
 * Downloads an HLS episode into the task's directory and leaves a playlist there that points to
 * the local files. The download method drives it all: it fetches and parses the playlist, follows
 * at most one variant, refuses what cannot be kept, then takes keys and segments one after another
 * and writes the rewritten playlist last. Segments go through a transfer if one was given, until
 * it reports itself unavailable; from then on the downloader fetches and unwraps them itself.
 * Progress leaves through the report callback, and cancelling goes through the abort signal.
 */
import type { FileSystemLayer } from '../platform/fs/file-system';
import { HttpFailure, type HttpClient } from '../platform/http/http-client';
import type { MicroClock } from '../platform/clock/micro-clock';
import { SegmentFormatError, unwrapDisguisedSegment } from './disguised-segment';
import { DownloadError, DownloadStatus, type DownloadTask } from './download-task';
import { taskLocalFilePath } from './download-store';
import { SegmentTransferUnavailable, type SegmentTransfer } from './segment-transfer';

export interface HlsSegment {
  readonly url: string;
}

export interface HlsKey {
  readonly url: string;
}

export interface HlsPlaylist {
  readonly segments: readonly HlsSegment[];
  readonly keys: readonly HlsKey[];
  /**
   * True until an end tag is seen. It is also true for a master playlist, which makes a variant
   * that is itself a master fail the live check.
   */
  readonly isLive: boolean;
  readonly hasUnsupportedEncryption: boolean;
  /** Only for a master playlist: the variant to download. */
  readonly variantUrl: string | null;
}

export type TaskReport = (task: DownloadTask) => void;

const METHOD = /METHOD=([^,]+)/;
const URI = /URI="([^"]+)"/;
const URI_ATTRIBUTE = /URI="[^"]+"/;
const EXTINF = /#EXTINF:([\d.]+)/;
/**
 * Takes the first match in the line, which may be the tail of AVERAGE-BANDWIDTH when that
 * attribute comes first.
 */
const BANDWIDTH = /BANDWIDTH=(\d+)/;

/**
 * Expects a trimmed line; a lone "\r" would otherwise pass for an address.
 */
const isUriLine = (line: string) => line !== '' && !line.startsWith('#');
const STREAM_INF = '#EXT-X-STREAM-INF:';

/** The duration an "#EXTINF:" line gives the URI line after it; 0 when it does not read as a number. */
function extinfDuration(line: string): number {
  // The whole match must read as a number: "1.2.3" is no duration.
  const value = Number(EXTINF.exec(line)?.[1] ?? NaN);
  // Zero doubles as "no duration", because both the parse and the rewrite accept an address only
  // after a positive value.
  return Number.isFinite(value) ? value : 0;
}

/** The index of the last URI line, or -1: a variant tag before it has a URI after it. */
function lastUriLine(lines: readonly string[]): number {
  for (let i = lines.length - 1; i >= 0; i--) if (isUriLine(lines[i]!)) return i;
  return -1;
}
/**
 * Index 7 gives "segments/000007.ts"; the padding keeps names in playlist order when sorted, up to
 * six digits.
 */
const segmentName = (i: number) => `segments/${String(i).padStart(6, '0')}.ts`;
const keyName = (i: number) => `keys/key_${i}.key`;

export function cancelledFailure(): HttpFailure {
  return new HttpFailure('cancel', 'cancelled');
}

/** Saves an HLS episode: playlist (one master hop), AES-128 keys, segments, and a local playlist. */
export class HlsDownloader {
  constructor(
    private readonly http: HttpClient,
    private readonly fs: FileSystemLayer,
    private readonly clock: MicroClock,
    /** Where segments are taken to disk off the page's thread; without one, here. */
    private transfer: SegmentTransfer | null = null,
  ) {}

  async download(task: DownloadTask, signal: AbortSignal, report: TaskReport): Promise<void> {
    const dir = task.directoryPath;
    await this.fs.createDirectory(`${dir}/segments`);
    await this.fs.createDirectory(`${dir}/keys`);
    const headers = task.headers;
    // The base and the text change together on the hop below, since relative addresses belong to
    // the playlist they stand in.
    let base = task.remoteUrl;
    let text = await this.fetchText(base, headers, signal);
    let playlist = this.parsePlaylist(text, base);
    // The hop is made once. A second master yields no segments and is marked live, so it stops at
    // the next check.
    if (playlist.variantUrl !== null) {
      base = playlist.variantUrl;
      text = await this.fetchText(base, headers, signal);
      playlist = this.parsePlaylist(text, base);
    }
    // The checks run before the first report and before any key or segment request. An empty reply
    // has no end tag and therefore also ends here as live.
    if (playlist.isLive) throw new DownloadError('直播流暂不支持缓存下载');
    if (playlist.hasUnsupportedEncryption) throw new DownloadError('DRM 内容暂不支持离线下载');
    if (playlist.segments.length === 0) throw new DownloadError('未找到可下载的视频分片');

    const total = playlist.segments.length;
    // downloadedBytes is not reset here, so the first report still carries the task's earlier
    // value; the count from zero shows with the first segment.
    let current = task.copyWith({
      status: DownloadStatus.downloading,
      updatedAt: this.clock(),
      progress: 0,
      segmentDone: 0,
      segmentTotal: total,
    });
    report(current);

    let bytes = 0;
    // Maps resolved addresses to local names for the rewrite. If an address occurs twice, it is
    // fetched twice, and the later name is the one both lines get.
    const keyMap = new Map<string, string>();
    for (const [i, key] of playlist.keys.entries()) {
      if (signal.aborted) throw cancelledFailure();
      const local = keyName(i);
      await this.downloadFile(key.url, `${dir}/${local}`, headers, signal);
      bytes += await this.fileSize(`${dir}/${local}`);
      keyMap.set(key.url, local);
    }
    const segmentMap = new Map<string, string>();
    for (const [i, segment] of playlist.segments.entries()) {
      if (signal.aborted) throw cancelledFailure();
      const local = segmentName(i);
      const size = await this.takeSegment(segment.url, `${dir}/${local}`, headers, signal);
      // Only null leads to the file system; a length of 0 given by the transfer is taken as it is.
      bytes += size ?? (await this.fileSize(`${dir}/${local}`));
      segmentMap.set(segment.url, local);
      // Progress counts segments, not bytes: the first of two gives 0.5. The full size is not
      // known ahead, so totalBytes just follows the bytes so far.
      current = current.copyWith({
        status: DownloadStatus.downloading,
        updatedAt: this.clock(),
        progress: Math.min(1, Math.max(0, (i + 1) / total)),
        downloadedBytes: bytes,
        totalBytes: bytes,
        segmentDone: i + 1,
        segmentTotal: total,
      });
      report(current);
    }

    // Needs the text and base of the playlist that was parsed last, because the map keys were
    // resolved against that base.
    const local = this.rewritePlaylist(text, playlist, base, keyMap, segmentMap);
    // Derived from the task, not from the variant, so the file keeps the name of the address first
    // asked for. It is written after all keys and segments are in place.
    const playlistPath = taskLocalFilePath(task);
    await this.fs.writeFile(playlistPath, new TextEncoder().encode(local));
    bytes += await this.fileSize(playlistPath);
    report(
      current.copyWith({
        status: DownloadStatus.completed,
        updatedAt: this.clock(),
        progress: 1,
        downloadedBytes: bytes,
        totalBytes: bytes,
        segmentDone: total,
        segmentTotal: total,
      }),
    );
  }

  async fetchText(url: string, headers: Readonly<Record<string, string>>, signal: AbortSignal): Promise<string> {
    const reply = await this.http.request<string>({ method: 'GET', path: url, headers, signal, responseType: 'text' });
    return reply.data ?? '';
  }

  /** An absolute http(s) address stays as it is; anything else is resolved against the base. */
  resolveUri(base: string, uri: string): string {
    // Returned untouched, without the normalising that URL would do, so the address is requested
    // exactly as the playlist spells it.
    if (uri.startsWith('http://') || uri.startsWith('https://')) return uri;
    return new URL(uri, base).toString();
  }

  parsePlaylist(text: string, base: string): HlsPlaylist {
    // Trimming also removes the "\r" of CRLF files, without which the end tag would not compare
    // equal.
    const lines = text.split('\n').map((l) => l.trim());
    let isLive = true;
    let unsupported = false;
    let pending = 0;
    const segments: HlsSegment[] = [];
    const keys: HlsKey[] = [];
    const lastUri = lastUriLine(lines);
    for (const [i, line] of lines.entries()) {
      if (line === '#EXT-X-ENDLIST') {
        isLive = false;
      } else if (line.startsWith(STREAM_INF)) {
        // The first variant tag with an address somewhere after it decides that this is a master,
        // and whatever was collected before it is dropped. Comparing with an index found once
        // avoids searching the rest of the text for each tag.
        if (i < lastUri) return this.masterPlaylist(lines, i, base);
      } else if (line.startsWith('#EXT-X-KEY:')) {
        // A key tag without a method is treated like NONE: no key and no refusal.
        const method = METHOD.exec(line)?.[1] ?? 'NONE';
        if (method !== 'NONE' && method !== 'AES-128') unsupported = true;
        if (method === 'AES-128') {
          const uri = URI.exec(line)?.[1];
          if (uri !== undefined) keys.push({ url: this.resolveUri(base, uri) });
        }
      } else if (line.startsWith('#EXTINF:')) {
        pending = extinfDuration(line);
      } else if (isUriLine(line)) {
        // The duration is used up by one address, so a further address needs its own "#EXTINF:"
        // line. Comments in between do not clear it.
        if (pending > 0) {
          segments.push({ url: this.resolveUri(base, line) });
          pending = 0;
        }
      }
    }
    return { segments, keys, isLive, hasUnsupportedEncryption: unsupported, variantUrl: null };
  }

  /** One pass: each variant tag takes the first URI line after it; tags left without one add nothing. */
  private masterPlaylist(lines: string[], first: number, base: string): HlsPlaylist {
    // Only the chosen variant's address is resolved.
    const variants: { uri: string; bandwidth: number }[] = [];
    // Bandwidths of the tags still without an address. With 1 and 7 waiting, the next address is
    // entered twice, once for each.
    let waiting: number[] = [];
    for (let i = first; i < lines.length; i++) {
      const line = lines[i]!;
      if (line.startsWith(STREAM_INF)) {
        waiting.push(Number(BANDWIDTH.exec(line)?.[1] ?? 0));
      } else if (waiting.length > 0 && isUriLine(line)) {
        for (const bandwidth of waiting) variants.push({ uri: line, bandwidth });
        waiting = [];
      }
    }
    // Array sort is stable: equal bandwidths keep their order.
    variants.sort((a, b) => b.bandwidth - a.bandwidth);
    // There is at least one entry: the caller comes here only when an address follows the tag at
    // index first.
    const variantUrl = this.resolveUri(base, variants[0]!.uri);
    return { segments: [], keys: [], isLive: true, hasUnsupportedEncryption: false, variantUrl };
  }

  async downloadFile(
    url: string,
    path: string,
    headers: Readonly<Record<string, string>>,
    signal: AbortSignal,
  ): Promise<void> {
    // The writer is closed only after the whole transfer succeeded; on a failure it is aborted and
    // the original error goes on to the caller.
    const writer = await this.fs.openWrite(path);
    try {
      await this.http.download({ method: 'GET', path: url, headers, signal }, { write: (c) => writer.write(c) });
    } catch (error) {
      await writer.abort();
      throw error;
    }
    await writer.close();
  }

  /** Through a ".part" file, unwrapped, then written whole; the ".part" never stays. */
  async downloadSegment(
    url: string,
    path: string,
    headers: Readonly<Record<string, string>>,
    signal: AbortSignal,
  ): Promise<void> {
    await this.takeSegment(url, path, headers, signal);
  }

  /** A segment to disk, through the transfer when there is one; its length when that is known already. */
  private async takeSegment(
    url: string,
    path: string,
    headers: Readonly<Record<string, string>>,
    signal: AbortSignal,
  ): Promise<number | null> {
    if (this.transfer) {
      try {
        return await this.transfer.downloadSegment(url, path, headers, signal);
      } catch (error) {
        // Turned into the same error type as segmentHere gives, so callers need not know which way
        // a segment took.
        if (error instanceof SegmentFormatError) throw new DownloadError(error.message);
        if (!(error instanceof SegmentTransferUnavailable)) throw error;
        // No worker: this and every later segment are written here.
        this.transfer = null;
        // An abort may have arrived while the transfer was failing; checking here avoids starting
        // the segment again.
        if (signal.aborted) throw cancelledFailure();
      }
    }
    await this.segmentHere(url, path, headers, signal);
    return null;
  }

  private async segmentHere(
    url: string,
    path: string,
    headers: Readonly<Record<string, string>>,
    signal: AbortSignal,
  ): Promise<void> {
    const part = `${path}.part`;
    try {
      await this.downloadFile(url, part, headers, signal);
      // The segment is read back whole, because unwrapping works on the complete bytes. The final
      // name is written only with unwrapped data.
      await this.fs.writeFile(path, unwrapDisguisedSegment(await this.fs.readFile(part)));
    } catch (error) {
      if (error instanceof SegmentFormatError) throw new DownloadError(error.message);
      throw error;
    } finally {
      // A failed delete, for example because the part was never created, must not replace the
      // outcome of the download.
      await this.fs.deleteFile(part).catch(() => undefined);
    }
  }

  async fileSize(path: string): Promise<number> {
    return (await this.fs.fileExists(path)) ? this.fs.fileSize(path) : 0;
  }

  /** Key and segment addresses become local names; every other line stays byte for byte. */
  rewritePlaylist(
    text: string,
    playlist: HlsPlaylist,
    base: string,
    keyMap: ReadonlyMap<string, string>,
    segmentMap: ReadonlyMap<string, string>,
  ): string {
    // Counters for the fallback names; each advances with every line rewritten, even if the name
    // came from a map, so position and name stay in step.
    let k = 0;
    let s = 0;
    // The same rule as the parse: a URI line is a segment only after a positive duration.
    let pending = 0;
    const total = playlist.segments.length;
    return text
      .split('\n')
      .map((line) => {
        const trimmed = line.trim();
        const keyUri = trimmed.startsWith('#EXT-X-KEY:') && trimmed.includes('AES-128') ? URI.exec(trimmed) : null;
        if (keyUri) {
          const local = keyMap.get(this.resolveUri(base, keyUri[1]!)) ?? keyName(k);
          k += 1;
          // Only the URI attribute is replaced; the method and IV stay as they were, and
          // decryption still depends on them.
          return trimmed.replace(URI_ATTRIBUTE, `URI="${local}"`);
        }
        if (trimmed.startsWith('#EXTINF:')) pending = extinfDuration(trimmed);
        // Addresses passed over by the parse fall out here with their spelling intact and without
        // using up a segment number.
        if (trimmed.startsWith('#') || trimmed === '' || s >= total || !(pending > 0)) return line;
        pending = 0;
        const local = segmentMap.get(this.resolveUri(base, trimmed)) ?? segmentName(s);
        s += 1;
        return local;
      })
      .join('\n');
  }
}
