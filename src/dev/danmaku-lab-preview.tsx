// Dev preview of the danmaku: a fixture episode playing under its danmaku, with the bar, composer and sheet.
import { useAtomValue, useStore } from 'jotai';
import { useState } from 'react';
import { ApiClient, apiClientProvider } from '../api/api-client';
import { createBrowserPlatform } from '../platform/browser-platform';
import { platformProvider } from '../platform/platform-provider';
import { DanmakuLab } from './danmaku-lab';
import { registerPreviewSection } from './preview-registry';

type Store = ReturnType<typeof useStore>;

/**
 * Fills in what the danmaku lab needs from the store and leaves whatever is already there. The
 * platform comes first, because the API client is built from its http and kv.
 */
function ensureServices(store: Store): void {
  const platform = store.get(platformProvider);
  if (!platform?.kv || !platform.http || !platform.channels) {
    // The browser platform replaces the whole object, but a system layer already in place is
    // spread last and so survives.
    store.set(platformProvider, {
      ...createBrowserPlatform(),
      ...(platform?.system ? { system: platform.system } : {}),
    });
  }
  try {
    store.get(apiClientProvider);
  } catch {
    const full = store.get(platformProvider)!;
    store.set(apiClientProvider, ApiClient.create(full.http, full.kv));
  }
}

function DanmakuLabSection() {
  const store = useStore();
  // The initializer runs once, during the first render and before the platform is read below,
  // which the non-null assertions rely on.
  useState(() => ensureServices(store));
  const platform = useAtomValue(platformProvider);
  return <DanmakuLab channels={platform!.channels} system={platform!.system} />;
}

registerPreviewSection({ id: 'danmaku', title: '弹幕', order: 310, render: () => <DanmakuLabSection /> });
