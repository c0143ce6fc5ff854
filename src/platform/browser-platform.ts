import { createBrowserChannels } from './channels/browser-channels';
import { BrowserFileSystem } from './fs/browser-file-system';
import { startFileWriteWorker, WorkerFileWriter } from './fs/worker-file-writer';
import { createBrowserHttp } from './http/browser-http';
import { browserWebShare, registerShareHost } from './hosts/share-host';
import { registerUpdateHost } from './hosts/update-host';
import { DecodedImageCache } from './image-cache/decoded-image-cache';
import {
  DecodeWorkerPool,
  decodeWorkerCount,
  startPictureDecodeWorker,
  workerPictureDecoder,
} from './image-decode/picture-decoder';
import { workerTopEdgeColor } from './image-decode/top-edge-color';
import { BrowserKeyValueStore } from './kv/browser-key-value-store';
import type { KeyValueStore } from './kv/key-value-store';
import type { Platform } from './platform';
import { BrowserSqlite, startSqliteWorker } from './sqlite/browser-sqlite';
import { createBrowserSystem } from './system/browser-system';
import { MediaVolumeLevel } from './system/media-volume';

/**
 * The browser bindings of every layer, assembled once at start-up. The decode
 * workers start here, so they load while the page starts; the SQLite worker, whose
 * script and wasm are large, starts with the first database use, which start-up
 * makes right after the first frame.
 */
export function createBrowserPlatform(options: { kv?: KeyValueStore } = {}): Platform {
  const fs = new BrowserFileSystem(new WorkerFileWriter(startFileWriteWorker));
  // The players' hosts follow the media volume the system layer sets.
  const mediaVolume = new MediaVolumeLevel();
  const channels = createBrowserChannels(mediaVolume, (path) => fs.readBlob(path, 'video/mp4'));
  registerUpdateHost(channels, fs);
  registerShareHost(channels, browserWebShare());
  const decodePool = new DecodeWorkerPool(Array.from({ length: decodeWorkerCount() }, startPictureDecodeWorker));
  return {
    kv: options.kv ?? new BrowserKeyValueStore(),
    fs,
    sqlite: new BrowserSqlite(startSqliteWorker),
    system: createBrowserSystem(window, { mediaVolume }),
    channels,
    http: createBrowserHttp(),
    imageCache: new DecodedImageCache(),
    pictureDecoder: workerPictureDecoder(decodePool),
    topEdgeColor: workerTopEdgeColor(decodePool),
  };
}
