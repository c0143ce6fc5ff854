// Dev preview of the player stack: a fixture episode resolved through the whole chain and played.
import { useAtomValue, useStore } from 'jotai';
import { useState } from 'react';
import { ApiClient, apiClientProvider } from '../api/api-client';
import { platformProvider } from '../platform/platform-provider';
import { registerPreviewSection } from './preview-registry';
import { PlayerLab } from './player-lab';

type Store = ReturnType<typeof useStore>;

/** The preview runs without the app's start-up: give it the browser bindings and a client once. */
function ensureServices(store: Store): void {
  try {
    store.get(apiClientProvider);
  } catch {
    const platform = store.get(platformProvider);
    store.set(apiClientProvider, ApiClient.create(platform.http, platform.kv));
  }
}

function PlayerLabSection() {
  const store = useStore();
  useState(() => ensureServices(store));
  const platform = useAtomValue(platformProvider);
  return <PlayerLab channels={platform.channels} system={platform.system} />;
}

registerPreviewSection({ id: 'player', title: '播放器', order: 300, render: () => <PlayerLabSection /> });
