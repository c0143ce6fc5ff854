/*
 * Checks the provider on a bare jotai store, first unset and then set.
 */
import { createStore } from 'jotai';
import { describe, expect, it } from 'vitest';
import { platformProvider } from './platform-provider';
import { createTestPlatform } from './test-platform';

describe('platformProvider', () => {
  it('fails clearly when read before start-up set it, and gives the record once set', () => {
    const store = createStore();
    expect(() => store.get(platformProvider)).toThrow(
      'platformProvider must be set on the store before the first render',
    );
    const platform = createTestPlatform();
    store.set(platformProvider, platform);
    // toBe compares identity: the provider wraps the record internally but must hand back the same
    // object, not a copy.
    expect(store.get(platformProvider)).toBe(platform);
  });
});
