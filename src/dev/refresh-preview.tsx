/*
 * Shows a pull-to-refresh list nested in a loading switcher, with timers in place of real
 * requests. The selected tab is both the switcher's content key and the source of the row text.
 * Refreshing raises a counter printed in each row, so a finished refresh is visible; the button
 * separately holds the loading state for two seconds.
 */
import { useCallback, useState } from 'react';
import { ContentLoadingSwitcher } from '../ui/content-loading/content-loading-switcher';
import { TopTabStrip } from '../ui/tabs/top-tab-strip';
import { AppRefreshIndicator } from '../ui/refresh/app-refresh-indicator';
import { PhysicsScrollView } from '../ui/refresh/physics-scroll-view';

const TABS = ['推荐', '电影', '剧集'];

/** A refresh list inside a content-loading switcher, for the dev preview page. */
export function RefreshPreview() {
  const [tab, setTab] = useState(0);
  const [loading, setLoading] = useState(false);
  const [refreshed, setRefreshed] = useState(0);
  // The empty dependency list keeps this callback's identity stable. The counter is therefore
  // raised through an updater function, as a captured `refreshed` would stay at 0. The promise
  // settles only after the wait and the update.
  const onRefresh = useCallback(async () => {
    await new Promise((r) => setTimeout(r, 1500));
    setRefreshed((n) => n + 1);
  }, []);
  return (
    <div data-key="refresh-preview">
      <TopTabStrip labels={TABS} selectedIndex={tab} onSelected={setTab} />
      <button
        type="button"
        onClick={() => (setLoading(true), setTimeout(() => setLoading(false), 2000))}
        style={{ margin: '6px 0' }}
      >
        重新加载（2 秒）
      </button>
      <div style={{ height: 320, border: '1px solid var(--zem-divider)', borderRadius: 8, overflow: 'hidden' }}>
        <ContentLoadingSwitcher loading={loading} contentKey={tab}>
          <AppRefreshIndicator onRefresh={onRefresh}>
            <PhysicsScrollView dataKey="refresh-preview-list">
              {Array.from({ length: 30 }, (_, i) => (
                <div key={i} style={{ padding: '12px 16px', borderBottom: '1px solid var(--zem-divider)' }}>
                  {TABS[tab]} 第 {i + 1} 行 · 已刷新 {refreshed} 次
                </div>
              ))}
            </PhysicsScrollView>
          </AppRefreshIndicator>
        </ContentLoadingSwitcher>
      </div>
    </div>
  );
}
