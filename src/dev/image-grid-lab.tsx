import { useAtomValue } from 'jotai';
import { useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { AppNetworkImage } from '../ui/image/app-network-image';
import { appImageCacheManager } from '../ui/image/image-providers';

export interface ImageGridLabResult {
  readonly mode: 'cache' | 'http';
  readonly count: number;
  /** From mount to every picture decoded and on screen. */
  readonly ms: number;
}

declare global {
  interface Window {
    __zemImageGrid?: ImageGridLabResult;
  }
}

/**
 * A grid of posters for measuring and end-to-end checks: ?grid=N&mode=cache|http&base=/images/poster/
 * shows N posters through the image cache or as plain <img> through the browser's HTTP cache,
 * and publishes the time to all decoded as window.__zemImageGrid.
 */
export function ImageGridLab({ search = typeof location === 'undefined' ? '' : location.search }: { search?: string }) {
  const manager = useAtomValue(appImageCacheManager);
  const [indexOpen, setIndexOpen] = useState(false);
  // As at start-up, the index is open before the first page with pictures mounts.
  useEffect(() => {
    let current = true;
    manager.warmUp();
    void manager
      .entryOf(location.href)
      .catch(() => undefined)
      .then(() => current && setIndexOpen(true));
    return () => {
      current = false;
    };
  }, [manager]);
  return indexOpen ? <ImageGrid search={search} /> : <p style={{ margin: '4px 0', fontSize: 12 }}>加载中…</p>;
}

function ImageGrid({ search }: { search: string }) {
  const params = new URLSearchParams(search);
  const count = Math.min(1000, Math.max(1, Number(params.get('grid') ?? '24') || 24));
  const mode = params.get('mode') === 'http' ? 'http' : 'cache';
  const base = params.get('base') ?? '/images/poster/';
  const urls = useMemo(
    () => Array.from({ length: count }, (_, i) => new URL(`${base}${i + 1}.png`, location.href).href),
    [count, base],
  );
  const manager = useAtomValue(appImageCacheManager);

  const grid = useRef<HTMLDivElement>(null);
  const start = useRef(0);
  const [result, setResult] = useState<ImageGridLabResult | null>(null);
  useLayoutEffect(() => {
    start.current = performance.now();
    performance.mark('zem-image-grid-mount');
  }, []);
  useEffect(() => {
    if (result) return;
    let frame = 0;
    const check = () => {
      const el = grid.current;
      const done =
        mode === 'cache'
          ? el?.querySelectorAll('[data-image-state="shown"]').length === count
          : el?.querySelectorAll('img[data-decoded="true"]').length === count;
      if (done) {
        const r = { mode, count, ms: performance.now() - start.current } as const;
        setResult(r);
        // Published once the index has been written, so a reload finds every entry.
        void manager.flush().then(() => (window.__zemImageGrid = r));
      } else frame = requestAnimationFrame(check);
    };
    frame = requestAnimationFrame(check);
    return () => cancelAnimationFrame(frame);
  }, [result, mode, count, manager]);

  return (
    <div data-key="image-grid-lab">
      <p data-key="image-grid-result" style={{ margin: '4px 0', fontSize: 12 }}>
        {result ? `${result.mode} ${result.count} 张：${result.ms.toFixed(1)} ms` : '加载中…'}
      </p>
      <div ref={grid} style={{ display: 'grid', gridTemplateColumns: 'repeat(4, 1fr)', gap: 6 }}>
        {urls.map((url) =>
          mode === 'cache' ? (
            <div key={url} style={{ aspectRatio: '0.72' }}>
              <AppNetworkImage url={url} radius={6} />
            </div>
          ) : (
            <img
              key={url}
              src={url}
              alt=""
              style={{ width: '100%', aspectRatio: '0.72', objectFit: 'cover', borderRadius: 6, display: 'block' }}
              onLoad={(e) => {
                const img = e.currentTarget;
                // A picture taken off the page mid-decode rejects; the lab then simply never counts it.
                void img.decode().then(
                  () => img.setAttribute('data-decoded', 'true'),
                  () => undefined,
                );
              }}
            />
          ),
        )}
      </div>
    </div>
  );
}
