import type { KeyValueStore } from './kv/key-value-store';
import type { FileSystemLayer } from './fs/file-system';
import type { SqliteLayer } from './sqlite/sqlite';
import type { SystemLayer } from './system/system-layer';
import type { ChannelBus } from './channels/method-channel';
import type { HttpLayer } from './http/http-client';
import type { DecodedImageCache } from './image-cache/decoded-image-cache';
import type { PictureDecoder } from './image-decode/picture-decoder';
import type { TopEdgeColorSampler } from './image-decode/top-edge-color';

/**
 * The platform services the app runs on, assembled once at start-up from the
 * browser bindings and handed down; tests assemble their own from test bindings.
 */
export interface Platform {
  kv: KeyValueStore;
  fs: FileSystemLayer;
  sqlite: SqliteLayer;
  system: SystemLayer;
  /** Method channels to the native side; the browser binding has the player, view and cast hosts registered. */
  channels: ChannelBus;
  /** Makes HTTP clients with their base options. */
  http: HttpLayer;
  /** The in-memory cache of decoded pictures. */
  imageCache: DecodedImageCache;
  /** Decodes pictures for drawing (off the main thread in the browser). */
  pictureDecoder: PictureDecoder;
  /** The dominant colour of a picture's top edge (sampled off the main thread in the browser). */
  topEdgeColor: TopEdgeColorSampler;
}
