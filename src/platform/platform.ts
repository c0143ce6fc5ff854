import type { KeyValueStore } from './kv/key-value-store';
import type { FileSystemLayer } from './fs/file-system';
import type { SqliteLayer } from './sqlite/sqlite';
import type { SystemLayer } from './system/system-layer';
import type { ChannelBus } from './channels/method-channel';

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
}
