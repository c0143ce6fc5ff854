/**
 * Folder handles of a worker, by path from the origin's root: each looked up once (the folder must
 * exist) and kept; a lookup that fails is forgotten, and so is a folder found gone.
 */
export class WorkerFolders {
  private readonly folders = new Map<string, Promise<FileSystemDirectoryHandle>>();

  of(segments: readonly string[]): Promise<FileSystemDirectoryHandle> {
    const key = segments.join('/');
    let folder = this.folders.get(key);
    if (!folder) {
      folder = (async () => {
        let handle = await navigator.storage.getDirectory();
        for (const s of segments) handle = await handle.getDirectoryHandle(s);
        return handle;
      })();
      this.folders.set(key, folder);
      folder.catch(() => this.folders.delete(key));
    }
    return folder;
  }

  /**
   * Runs `op` on the folder; when it fails as not found (the kept folder may have been removed
   * since it was looked up), looks the folder up again and runs it once more.
   */
  async inFolder<T>(
    segments: readonly string[],
    op: (folder: Promise<FileSystemDirectoryHandle>) => Promise<T>,
  ): Promise<T> {
    try {
      return await op(this.of(segments));
    } catch (e) {
      if (!(e instanceof DOMException) || e.name !== 'NotFoundError') throw e;
      this.folders.delete(segments.join('/'));
      return op(this.of(segments));
    }
  }
}
