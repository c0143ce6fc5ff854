import { atom } from 'jotai';
import type { FileSystemLayer } from '../platform/fs/file-system';
import { platformProvider } from '../platform/platform-provider';
import { taskLocalFilePath } from './download-store';
import { DownloadType, type DownloadTask } from './download-task';
import type { OfflineHlsBinding, OfflineHlsBoundServer } from './offline-hls-binding';
import { serviceWorkerOfflineHlsBinding } from './offline-hls-browser-binding';
import {
  answerOfflineRequest,
  OFFLINE_HOST,
  pathBasename,
  pathDirname,
  sendFile,
  sendNotFound,
  type OfflineHlsRequest,
  type OfflineHlsResponse,
} from './offline-hls-request';

/** A refusal of offline playback; its text reads "Bad state: …". */
export class OfflineStateError extends Error {
  override readonly name = 'StateError';
  override toString(): string {
    return `Bad state: ${this.message}`;
  }
}

/** Serves downloaded HLS tasks over loopback HTTP, so the players can play them from a URL. */
export class OfflineHlsServer {
  /** Session id (the task id) to the directory that holds the task's playlist. */
  readonly sessions = new Map<string, string>();
  private server: Promise<OfflineHlsBoundServer> | null = null;

  constructor(
    private readonly fs: FileSystemLayer,
    private readonly binding: OfflineHlsBinding,
  ) {}

  playbackUrlFor(task: DownloadTask): Promise<string> {
    if (task.mediaType !== DownloadType.m3u8) {
      return Promise.reject(new OfflineStateError('OfflineHlsServer only supports m3u8 tasks'));
    }
    return this.openSession(taskLocalFilePath(task), task.id);
  }

  async openSession(path: string, id: string): Promise<string> {
    const server = await this.ensureStarted();
    const directory = pathDirname(path);
    this.sessions.set(id, directory);
    await server.addSession(id, directory);
    return (
      `http://${OFFLINE_HOST}:${server.port}/offline/` +
      `${encodeURIComponent(id)}/${encodeURIComponent(pathBasename(path))}`
    );
  }

  ensureStarted(): Promise<OfflineHlsBoundServer> {
    if (this.server) return this.server;
    const binding = this.binding;
    const started = binding.bind().then((server) => {
      this.serve(server);
      return server;
    });
    // A failed start is reported to this caller; the next one tries again.
    started.catch(() => {
      if (this.server === started) this.server = null;
    });
    this.server = started;
    return started;
  }

  serve(server: OfflineHlsBoundServer): void {
    this.binding.serve(server, (request) => this.handleRequest(request));
  }

  handleRequest(request: OfflineHlsRequest): Promise<OfflineHlsResponse> {
    return answerOfflineRequest(request, (id) => this.sessions.get(id) ?? null, this.fs);
  }

  sendFile(request: OfflineHlsRequest, path: string, file: Blob): OfflineHlsResponse {
    return sendFile(request, path, file, this.fs);
  }

  sendNotFound(request: OfflineHlsRequest, message: string): OfflineHlsResponse {
    return sendNotFound(request, message);
  }

  async close(): Promise<void> {
    const server = this.server;
    this.server = null;
    this.sessions.clear();
    if (!server) return;
    await (await server.catch(() => null))?.close();
  }
}

/** The transport the app's server binds with: the browser's service worker; tests set a Node one. */
export const offlineHlsBindingProvider = atom<OfflineHlsBinding>(serviceWorkerOfflineHlsBinding);

/** The app's one offline server, kept (and listening once started) for the whole run. */
export const offlineHlsServerProvider = atom((get) => {
  return new OfflineHlsServer(get(platformProvider).fs, get(offlineHlsBindingProvider));
});
