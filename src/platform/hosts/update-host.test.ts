/*
 * Registers the update host on a bus over a test file system, then asks it to open packages
 * through a method channel and checks each answer, ending with the unregister function.
 */
import { describe, expect, it } from 'vitest';
import { ChannelBus, MethodChannel } from '../channels/method-channel';
import { TestFileSystem } from '../fs/test-file-system';
import { registerUpdateHost, UPDATE_HOST_CHANNEL } from './update-host';

describe('update host', () => {
  it('answers done for a package that exists and file_not_found otherwise', async () => {
    const bus = new ChannelBus();
    const fs = new TestFileSystem();
    await fs.createDirectory('tmp');
    await fs.writeFile('tmp/zemlo-2-1.apk', new Uint8Array([0x50, 0x4b]));
    await fs.writeFile('tmp/empty.apk', new Uint8Array());
    const off = registerUpdateHost(bus, fs);
    const channel = new MethodChannel(UPDATE_HOST_CHANNEL, bus);
    expect(await channel.invokeMethod('openApk', { filePath: 'tmp/zemlo-2-1.apk' })).toBe('done');
    expect(await channel.invokeMethod('openApk', { filePath: 'tmp/missing.apk' })).toBe('file_not_found');
    expect(await channel.invokeMethod('openApk', { filePath: 'tmp/empty.apk' })).toBe('file_not_found');
    // The suffix passes, so the file system decides here; a missing file and a thrown error give
    // the same answer.
    expect(await channel.invokeMethod('openApk', { filePath: '../etc/passwd.apk' })).toBe('file_not_found');
    // No path becomes an empty one, refused before any file lookup.
    expect(await channel.invokeMethod('openApk', {})).toBe('file_not_found');
    off();
    expect(bus.hasHost(UPDATE_HOST_CHANNEL)).toBe(false);
  });
});
