import type { KeyValueStore } from './kv/key-value-store';

/**
 * The platform services the app runs on, assembled once at start-up from the
 * browser bindings and handed down; tests assemble their own from test bindings.
 */
export interface Platform {
  kv: KeyValueStore;
}
