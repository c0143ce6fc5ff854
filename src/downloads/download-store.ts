import { atom } from 'jotai';
import { joinPath, type FileSystemLayer } from '../platform/fs/file-system';
import { platformProvider } from '../platform/platform-provider';
import { DownloadTask, DownloadType } from './download-task';

const INDEX_FILE = 'index.json';
const BAD_INDEX_FILE = 'index.json.bad';
const encoder = new TextEncoder();
const decoder = new TextDecoder('utf-8', { fatal: true });

const FORBIDDEN = /[\\/:*?"<>|]/g;

function cleanSegment(text: string): string {
  return text.replace(FORBIDDEN, '_').replace(/\s+/g, '_').trim();
}

/** A source code as a directory name: no separators or reserved characters, never empty, "." or "..". */
export function sanitizePathSegment(text: string): string {
  const out = cleanSegment(text);
  return out === '' || out === '.' || out === '..' ? 'default' : out;
}

/** The failure of an address that names no playlist file; its text reads "Bad state: …". */
export class PlaylistNameError extends Error {
  override readonly name = 'StateError';
  override toString(): string {
    return `Bad state: ${this.message}`;
  }
}

function lastPathSegment(url: string): string {
  let path: string;
  try {
    path = new URL(url).pathname;
  } catch {
    // Lenient: a text that is no absolute address still has a path.
    path = url.split(/[?#]/, 1)[0]!;
  }
  return (
    path
      .split('/')
      .filter((s) => s !== '')
      .at(-1) ?? ''
  );
}

/** The local name of a playlist: its address's last path segment, decoded twice and cleaned. */
export function playlistFileName(url: string): string {
  const refused = () => new PlaylistNameError(`m3u8 URL missing playlist filename: ${url}`);
  // An escape that does not decode fails with the decoder's own error.
  let name = decodeURIComponent(lastPathSegment(url));
  if (name !== '') name = decodeURIComponent(name);
  name = cleanSegment(name);
  if (name.toLowerCase().endsWith('.m3u8') && name !== '.' && name !== '..') return name;
  throw refused();
}

/** The file that offline playback opens. */
export function taskLocalFilePath(task: Pick<DownloadTask, 'mediaType' | 'directoryPath' | 'remoteUrl'>): string {
  return task.mediaType === DownloadType.mp4
    ? `${task.directoryPath}/video.mp4`
    : `${task.directoryPath}/${playlistFileName(task.remoteUrl)}`;
}

function encodeJson(value: unknown): Uint8Array {
  return encoder.encode(JSON.stringify(value));
}

/** The download folder on disk: the index of every task and one directory per task. */
export class DownloadStore {
  private root: string | null = null;
  /** The list waiting to be written, and the one write running. */
  private queued: readonly DownloadTask[] | null = null;
  private writing: Promise<void> | null = null;
  private waitingTurn: Promise<void> | null = null;

  constructor(private readonly fs: FileSystemLayer) {}

  async rootDirectory(): Promise<string> {
    if (this.root !== null) return this.root;
    const root = this.rootPath;
    this.root = root;
    await this.fs.createDirectory(root);
    return root;
  }

  /** Where the root is, whether or not it exists yet. */
  get rootPath(): string {
    return joinPath(this.fs.documentsDirectory, 'Downloads', 'Video');
  }

  /** Whether a task directory lies below the download root; nothing is ever written or removed elsewhere. */
  isTaskDirectory(path: string): boolean {
    let dir: string;
    try {
      dir = joinPath(path);
    } catch {
      return false;
    }
    return dir === path && dir.startsWith(this.rootPath + '/');
  }

  /** The task's directory, refused when it is not below the download root (a damaged or altered index). */
  taskDirectory(task: Pick<DownloadTask, 'directoryPath'>): string {
    if (!this.isTaskDirectory(task.directoryPath)) {
      throw new Error(`下载目录不在下载文件夹内: ${task.directoryPath}`);
    }
    return task.directoryPath;
  }

  /**
   * The stored tasks; none when there is no index. An index that does not read is moved
   * aside to "index.json.bad" first, so the next save cannot destroy what it held.
   */
  async loadIndex(): Promise<DownloadTask[]> {
    const root = await this.rootDirectory();
    const path = `${root}/${INDEX_FILE}`;
    if (!(await this.fs.fileExists(path))) return [];
    try {
      const value: unknown = JSON.parse(decoder.decode(await this.fs.readFile(path)));
      if (!Array.isArray(value)) throw new Error('index is not a list');
      return value.map((entry: unknown) => {
        if (typeof entry !== 'object' || entry === null || Array.isArray(entry))
          throw new Error('entry is not an object');
        const task = DownloadTask.fromJson(entry as Record<string, unknown>);
        this.taskDirectory(task);
        return task;
      });
    } catch {
      await this.fs.rename(path, `${root}/${BAD_INDEX_FILE}`).catch(() => undefined);
      return [];
    }
  }

  /**
   * Writes the index. Saves go through one queue: while one is written, later calls
   * wait and only the latest list is written after it. Each write replaces the file whole
   * at once, so an interrupted save leaves the previous index readable.
   */
  saveIndex(tasks: readonly DownloadTask[]): Promise<void> {
    this.queued = tasks;
    // A turn that has not started yet will write this list: share it.
    if (this.waitingTurn) return this.waitingTurn;
    const turn = (this.writing ?? Promise.resolve())
      .catch(() => undefined)
      .then(async () => {
        this.waitingTurn = null;
        const list = this.queued ?? [];
        this.queued = null;
        const root = await this.rootDirectory();
        await this.fs.writeFile(`${root}/${INDEX_FILE}`, encodeJson(list.map((t) => t.toJson())));
      });
    this.waitingTurn = turn;
    this.writing = turn;
    return turn;
  }

  async createTaskDirectory(vodId: number, source: string, episode: number): Promise<string> {
    const root = await this.rootDirectory();
    const path = joinPath(root, String(vodId), sanitizePathSegment(source), String(episode));
    await this.fs.createDirectory(path);
    return path;
  }

  async writeMeta(task: DownloadTask): Promise<void> {
    const dir = this.taskDirectory(task);
    await this.fs.createDirectory(dir);
    await this.fs.writeFile(`${dir}/meta.json`, encodeJson(task.toJson()));
  }

  /**
   * Removes a task's directory: the live task's when given, else the one the stored index
   * names. Only a directory inside the download root is ever removed.
   */
  async deleteTaskFiles(id: string, liveTask?: Pick<DownloadTask, 'id' | 'directoryPath'> | null): Promise<void> {
    const task = liveTask?.id === id ? liveTask : (await this.loadIndex()).find((t) => t.id === id);
    if (!task || !this.isTaskDirectory(task.directoryPath)) return;
    await this.fs.deleteDirectory(task.directoryPath);
  }
}

/** The app's one download store, on the platform's file system. */
export const downloadStoreProvider = atom((get) => {
  return new DownloadStore(get(platformProvider).fs);
});
