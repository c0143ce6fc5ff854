import type { KeyValueStore } from './kv/key-value-store';
import type { FileSystemLayer } from './fs/file-system';
import type { SqliteLayer } from './sqlite/sqlite';
import type { SystemLayer } from './system/system-layer';

/**
 * The platform services the app runs on, assembled once at start-up from the
 * browser bindings and handed down; tests assemble their own from test bindings.
 */
export interface Platform {
  kv: KeyValueStore;
  fs: FileSystemLayer;
  sqlite: SqliteLayer;
  system: SystemLayer;
}
