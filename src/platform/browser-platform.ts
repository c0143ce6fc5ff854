import { createBrowserChannels } from './channels/browser-channels';
import { BrowserFileSystem } from './fs/browser-file-system';
import { createBrowserHttp } from './http/browser-http';
import { browserWebShare, registerShareHost } from './hosts/share-host';
import { registerUpdateHost } from './hosts/update-host';
import { decodedImageCache } from './image-cache/decoded-image-cache';
import { BrowserKeyValueStore } from './kv/browser-key-value-store';
import type { Platform } from './platform';
import { BrowserSqlite } from './sqlite/browser-sqlite';
import { createBrowserSystem } from './system/browser-system';

/** The browser bindings of every layer, assembled once at start-up. */
export function createBrowserPlatform(): Platform {
  const fs = new BrowserFileSystem();
  const channels = createBrowserChannels();
  registerUpdateHost(channels, fs);
  registerShareHost(channels, browserWebShare());
  return {
    kv: new BrowserKeyValueStore(),
    fs,
    sqlite: new BrowserSqlite(),
    system: createBrowserSystem(),
    channels,
    http: createBrowserHttp(),
    imageCache: decodedImageCache,
  };
}
