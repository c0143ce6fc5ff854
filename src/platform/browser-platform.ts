import { createBrowserChannels } from './channels/browser-channels';
import { BrowserFileSystem } from './fs/browser-file-system';
import { createBrowserHttp } from './http/browser-http';
import { registerUpdateHost } from './hosts/update-host';
import { decodedImageCache } from './image-cache/decoded-image-cache';
import { BrowserKeyValueStore } from './kv/browser-key-value-store';
import type { Platform } from './platform';
import { BrowserSqlite } from './sqlite/browser-sqlite';
import { createBrowserSystem } from './system/browser-system';
import { MediaVolumeLevel } from './system/media-volume';

/** The browser bindings of every layer, assembled once at start-up. */
export function createBrowserPlatform(): Platform {
  const fs = new BrowserFileSystem();
  // The players' hosts follow the media volume the system layer sets.
  const mediaVolume = new MediaVolumeLevel();
  const channels = createBrowserChannels(mediaVolume);
  registerUpdateHost(channels, fs);
  return {
    kv: new BrowserKeyValueStore(),
    fs,
    sqlite: new BrowserSqlite(),
    system: createBrowserSystem(window, { mediaVolume }),
    channels,
    http: createBrowserHttp(),
    imageCache: decodedImageCache,
  };
}
