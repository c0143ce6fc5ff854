// Dev preview of the catalogue's list pages, until the home page pushes them, and of the banner colour.
import { useStore } from 'jotai';
import { useState } from 'react';
import { apiBaseUrl } from '../api/settings';
import { bannerColorExtractorProvider, HomeSkeleton, HotListPage, RecentUpdatesPage, SearchPage } from '../catalogue';
import { OutlinedButton } from '../ui/buttons';
import { rgbHex } from '../platform/image-decode/top-edge-color';
import { pushAppPage } from '../ui/navigation/navigation';
import { registerPreviewSection } from './preview-registry';
import { ensurePreviewServices } from './preview-services';

/**
 * Loaded from the API's own host, so the colour button needs a server that can be reached;
 * otherwise the failure text appears.
 */
const BANNER = `${apiBaseUrl}/files/home/banner-1.jpg`;

/**
 * Each button but the last pushes one catalogue page over the preview; the last one runs the
 * colour extractor on the banner and shows the result beside it.
 */
function CataloguePreview() {
  const store = useStore();
  // The initialiser runs during the first render, before any button can be pressed, so a pushed
  // page finds its services in place. Its result is not used. Strict mode calls initialisers twice
  // in development, so the call has to bear repeating.
  useState(() => ensurePreviewServices(store));
  // One string carries three cases: empty before the first run, a colour starting with "#", or a
  // failure text. The swatch below is filled only for the "#" case, while the text is shown in
  // each of them.
  const [color, setColor] = useState('');
  return (
    <div style={{ display: 'flex', flexWrap: 'wrap', gap: 10 }}>
      <OutlinedButton
        data-key="preview-open-hot"
        onClick={() => void pushAppPage(() => <HotListPage title="热播推荐" />)}
      >
        热播推荐
      </OutlinedButton>
      <OutlinedButton
        data-key="preview-open-hot-category"
        onClick={() => void pushAppPage(() => <HotListPage title="电视剧热播" typeId={2} />)}
      >
        电视剧热播
      </OutlinedButton>
      <OutlinedButton data-key="preview-open-recent" onClick={() => void pushAppPage(() => <RecentUpdatesPage />)}>
        最近更新
      </OutlinedButton>
      <OutlinedButton data-key="preview-open-search" onClick={() => void pushAppPage(() => <SearchPage />)}>
        搜索
      </OutlinedButton>
      <OutlinedButton
        data-key="preview-open-home-skeleton"
        onClick={() =>
          void pushAppPage(() => (
            <div style={{ position: 'absolute', inset: 0 }}>
              <HomeSkeleton />
            </div>
          ))
        }
      >
        首页骨架
      </OutlinedButton>
      <OutlinedButton
        data-key="preview-banner-color-run"
        onClick={() =>
          void store
            .get(bannerColorExtractorProvider)
            .dominantColor(BANNER)
            .then(
              (c) => setColor(rgbHex(c)),
              (e: unknown) => setColor(`失败: ${String(e)}`),
            )
        }
      >
        横幅主色
      </OutlinedButton>
      <span
        data-key="preview-banner-color"
        style={{ display: 'inline-flex', alignItems: 'center', gap: 6, color: 'var(--zem-text-primary)' }}
      >
        <span style={{ width: 20, height: 20, borderRadius: 4, background: color.startsWith('#') ? color : 'none' }} />
        {color}
      </span>
    </div>
  );
}

// The render function is passed on without being called, so importing this module neither sets up
// services nor loads the banner.
registerPreviewSection({ id: 'catalogue', title: '片库列表', order: 250, render: () => <CataloguePreview /> });
