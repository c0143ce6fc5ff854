/*
 * Assembles a platform for unit tests, with the types of its layers narrowed to their test
 * bindings so that a test can script and inspect them. Each call to the factory builds new layer
 * objects, while the picture decoder and the top-edge colour function are shared module values.
 */
import type { ChannelBus } from './channels/method-channel';
import { createTestChannels } from './channels/test-channels';
import { TestFileSystem } from './fs/test-file-system';
import { createTestHttp, type TestHttp } from './http/test-http';
import { DecodedImageCache } from './image-cache/decoded-image-cache';
import { testPictureDecoder } from './image-decode/test-picture-decoder';
import { rawPixelsTopEdgeColor } from './image-decode/top-edge-color';
import { TestKeyValueStore } from './kv/test-key-value-store';
import type { Platform } from './platform';
import { TestSqlite } from './sqlite/test-sqlite';
import { createTestSystem, type TestSystem } from './system/test-system';

/** The platform of unit tests, with each layer's test binding exposed for scripting. */
export interface TestPlatform extends Platform {
  kv: TestKeyValueStore;
  fs: TestFileSystem;
  sqlite: TestSqlite;
  system: TestSystem;
  channels: ChannelBus;
  http: TestHttp;
  imageCache: DecodedImageCache;
}

/** Test bindings of every layer; pass some to replace the defaults. */
export function createTestPlatform(overrides: Partial<TestPlatform> = {}): TestPlatform {
  const fs = overrides.fs ?? new TestFileSystem();
  // Defaults come first, so the spread replaces them, even with an explicit undefined. The file
  // system is settled beforehand and put last, so an undefined override still yields a fresh one.
  return {
    kv: new TestKeyValueStore(),
    sqlite: new TestSqlite(),
    system: createTestSystem(),
    channels: createTestChannels(),
    http: createTestHttp(),
    imageCache: new DecodedImageCache(),
    pictureDecoder: testPictureDecoder,
    topEdgeColor: rawPixelsTopEdgeColor,
    ...overrides,
    fs,
  };
}
