// Dev preview of the account: the auth state, the sheets and a stand-in settings page.
import { useAtomValue, useStore } from 'jotai';
import { useEffect, useMemo, useRef, useState } from 'react';
import { ApiClient } from '../api/api-client';
import { pushAppPage, usePageRoute } from '../ui/navigation/navigation';
import { platformProvider } from '../platform/platform-provider';
import { registerPreviewSection } from './preview-registry';
import { BrowserKeyValueStore } from '../platform/kv/browser-key-value-store';
import { FilledButton, OutlinedButton } from '../ui/buttons';
import { PageHeader } from '../ui/page-header';
import {
  accountApiOf,
  accountApiProvider,
  AccountSection,
  authStateProvider,
  logoutFromSettings,
  openAuthSheet,
  openProfileSheet,
  type SettingsPageHost,
} from '../account';

/**
 * Derived from the hook, so it is the very type that useStore returns in the components below.
 */
type ProviderStore = ReturnType<typeof useStore>;

/**
 * The preview runs without the app's start-up and keeps its settings in memory;
 * the account gets a client of its own over the encrypted browser store, so a
 * sign-in survives a reload as it does in the app.
 */
function ensureServices(store: ProviderStore): void {
  // Runs once per store: opening the preview again must not replace the account client that the
  // sheets and the auth state already use.
  if (previewApis.has(store)) return;
  const http = store.get(platformProvider).http;
  const api = accountApiOf(ApiClient.create(http, new BrowserKeyValueStore()));
  previewApis.add(store);
  store.set(accountApiProvider, api);
}

/**
 * Holds the stores weakly, so remembering them does not keep a discarded store in memory. It may
 * stand below ensureServices because that function runs only after the whole module has been
 * evaluated.
 */
const previewApis = new WeakSet<ProviderStore>();

function AuthStateLine() {
  const state = useAtomValue(authStateProvider);
  // A known user comes before the loading flag: during a refresh the name and mail stay visible
  // and the suffix below is added. "加载中" appears only while no user is known yet.
  const text = state.user ? `${state.user.nickname} · ${state.user.email}` : state.loading ? '加载中' : '未登录';
  return (
    <p data-key="preview-auth-state" style={{ color: 'var(--zem-text-primary)', margin: '0 0 10px' }}>
      {text}
      {state.loading && state.user ? '（刷新中）' : ''}
    </p>
  );
}

function PreviewSettingsPage() {
  const store = useStore();
  const route = usePageRoute();
  const { user } = useAtomValue(authStateProvider);
  // A ref and not state: the host below must answer with the value at the time of the call, which
  // may come long after the render that created it.
  const shown = useRef(true);
  useEffect(() => {
    // Strict mode runs the cleanup and then the effect again on the same ref in development;
    // without setting it back, the page would count as hidden from then on.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  // The same host object is kept until the route changes. Without a route, close does nothing.
  const page = useMemo<SettingsPageHost>(() => ({ isShown: () => shown.current, close: () => route?.pop() }), [route]);
  return (
    <div data-key="preview-settings-page" style={{ minHeight: '100%', background: 'var(--zem-page-background)' }}>
      <PageHeader title="设置" />
      <div style={{ padding: 16, display: 'flex', flexDirection: 'column', gap: 16 }}>
        <AccountSection user={user} page={page} />
        <OutlinedButton
          disabled={user === null}
          onClick={() => void logoutFromSettings(store, page)}
          data-key="preview-logout"
        >
          退出登录
        </OutlinedButton>
      </div>
    </div>
  );
}

function AccountPreview() {
  const store = useStore();
  const [ready, setReady] = useState(false);
  // The body is rendered only after this effect has set the account client, because its components
  // read the auth state as soon as they render. An effect of the body itself would come too late
  // for that.
  useEffect(() => {
    ensureServices(store);
    const timer = setTimeout(() => setReady(true), 0);
    // Cancels the pending switch when the preview closes before the timer fires.
    return () => clearTimeout(timer);
  }, [store]);
  return ready ? <AccountPreviewBody /> : null;
}

function AccountPreviewBody() {
  const store = useStore();
  // Without a user the profile button is disabled; the check in its click handler also narrows the
  // type, since openProfileSheet is called with a user that is not null.
  const { user } = useAtomValue(authStateProvider);
  return (
    <div>
      <AuthStateLine />
      <div style={{ display: 'flex', flexWrap: 'wrap', gap: 8 }}>
        <FilledButton data-key="preview-open-auth" onClick={() => void openAuthSheet(store)}>
          登录 / 注册
        </FilledButton>
        <FilledButton
          data-key="preview-open-profile"
          disabled={user === null}
          onClick={() => user && void openProfileSheet(store, user)}
        >
          个人资料
        </FilledButton>
        <OutlinedButton
          data-key="preview-open-settings"
          onClick={() => void pushAppPage(() => <PreviewSettingsPage />)}
        >
          设置
        </OutlinedButton>
      </div>
    </div>
  );
}

// Registration happens on import, so importing this module is enough to add the section; nothing
// is rendered until `render` is called.
registerPreviewSection({ id: 'account', title: '账号', order: 300, render: () => <AccountPreview /> });
