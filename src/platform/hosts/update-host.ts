import type { ChannelBus, MethodCall } from '../channels/method-channel';
import type { FileSystemLayer } from '../fs/file-system';

export const UPDATE_HOST_CHANNEL = 'zemlo/update';

/**
 * The package installer's side of "zemlo/update" on this machine. There is no system
 * installer in a browser, so it answers as the Android side does once the install screen
 * has been shown: "done" for a package file that exists, "file_not_found" otherwise.
 */
export function registerUpdateHost(
  bus: ChannelBus,
  files: Pick<FileSystemLayer, 'fileExists' | 'fileSize'>,
): () => void {
  const handler = async (call: MethodCall): Promise<unknown> => {
    if (call.method !== 'openApk') return 'error';
    const args = call.arguments as { filePath?: unknown } | null;
    const path = typeof args?.filePath === 'string' ? args.filePath : '';
    if (path === '' || !path.endsWith('.apk')) return 'file_not_found';
    try {
      if (!(await files.fileExists(path)) || (await files.fileSize(path)) === 0) return 'file_not_found';
    } catch {
      return 'file_not_found';
    }
    return 'done';
  };
  bus.registerHost(UPDATE_HOST_CHANNEL, handler);
  return () => bus.unregisterHost(UPDATE_HOST_CHANNEL, handler);
}
