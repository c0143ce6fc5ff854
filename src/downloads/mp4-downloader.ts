import type { FileSystemLayer, FileWriter } from '../platform/fs/file-system';
import type { HttpClient, HttpStreamResponse } from '../platform/http/http-client';
import type { MicroClock } from '../platform/clock/micro-clock';
import { DownloadError, DownloadStatus, type DownloadTask } from './download-task';
import { taskLocalFilePath } from './download-store';
import type { TaskReport } from './hls-downloader';

/** Saves an MP4 task's one file by a streamed GET; a resumed start continues after the bytes on disk. */
export class Mp4Downloader {
  constructor(
    private readonly http: HttpClient,
    private readonly fs: FileSystemLayer,
    private readonly clock: MicroClock,
  ) {}

  /** "content-length", else the complete length of "content-range"; null when neither gives a number. */
  totalLength(headers: Headers): number | null {
    const length = headers.get('content-length');
    if (length !== null) return /^\s*\d+\s*$/.test(length) ? Number(length) : null;
    const range = /\/(\d+)/.exec(headers.get('content-range') ?? '');
    return range ? Number(range[1]) : null;
  }

  async download(task: DownloadTask, signal: AbortSignal, report: TaskReport, resume = false): Promise<void> {
    const path = taskLocalFilePath(task);
    let offset = resume && (await this.fs.fileExists(path)) ? await this.fs.fileSize(path) : 0;
    const headers: Record<string, string> = { ...task.headers };
    if (offset > 0) headers.Range = `bytes=${offset}-`;
    const reply = await this.http.stream({ method: 'GET', path: task.remoteUrl, headers, signal });

    // A server that ignores the range sends the whole file again: start the file over.
    if (offset > 0 && reply.status !== 206 && !reply.headers.has('content-range')) offset = 0;
    const length = reply.headers.get('content-length');
    const announced = this.totalLength(reply.headers);
    let total = task.totalBytes;
    let known = false;
    if (length !== null && announced !== null) {
      total = offset + announced;
      known = true;
    } else if (length === null && announced !== null) {
      total = announced;
      known = true;
    }

    let writer: FileWriter;
    try {
      writer = await this.fs.openWrite(path, { append: offset > 0 });
    } catch (error) {
      await reply.cancel();
      throw error;
    }
    const received = await this.copyBody(reply, writer, offset, (bytes) =>
      report(
        task.copyWith({
          status: DownloadStatus.downloading,
          updatedAt: this.clock(),
          progress: total >= 1 ? Math.min(1, Math.max(0, bytes / total)) : 0,
          downloadedBytes: bytes,
          totalBytes: total,
        }),
      ),
    );
    // A body that stops short of its announced size is no whole file.
    if (known && received < total) throw new DownloadError('下载不完整');
    report(
      task.copyWith({
        status: DownloadStatus.completed,
        updatedAt: this.clock(),
        progress: 1,
        downloadedBytes: received,
        totalBytes: received,
      }),
    );
  }

  /** Each chunk is written before the next is read; the file is closed (keeping its bytes) in every case. */
  private async copyBody(
    reply: HttpStreamResponse,
    writer: FileWriter,
    offset: number,
    progress: (received: number) => void,
  ): Promise<number> {
    let received = offset;
    try {
      for await (const chunk of reply.body) {
        await writer.write(chunk);
        received += chunk.length;
        progress(received);
      }
    } catch (error) {
      await reply.cancel();
      await writer.close().catch(() => undefined);
      throw error;
    }
    await writer.close();
    return received;
  }
}
