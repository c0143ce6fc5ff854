/*
 * Lays out the image component and the loading emblems side by side, each in a captioned cell, so
 * their states can be compared at a glance. The cells differ only in their props: plain, padded
 * and empty addresses, with and without placeholder and error images, and several sizes and corner
 * shapes. One repeating animation value drives the last cell, while the rest use fixed inputs.
 */
import { AppNetworkImage } from '../ui/image/app-network-image';
import { LoadingEmblem, PlayLoadingEmblem } from '../ui/image/loading-emblem';
import { PosterPlaceholder } from '../ui/image/poster-placeholder';
import { useRepeatingAnimation } from '../ui/refresh/use-repeating-animation';

const caption = { fontSize: 11, color: 'var(--zem-text-secondary)', margin: '4px 0 0' } as const;

/**
 * A figure with its caption below. The minimum width of 96 matches the poster width, so narrow
 * content such as a single emblem still takes a full column in the wrapping row.
 */
function Cell({ label, children }: { label: string; children: React.ReactNode }) {
  return (
    <figure style={{ margin: 0, minWidth: 96 }}>
      {children}
      <figcaption style={caption}>{label}</figcaption>
    </figure>
  );
}

/** The network image, its fallbacks and the loading emblems, for the dev preview page. */
export function ImagePreview() {
  // Feeds the last emblem and its caption, so the number can be read against the drawing. The
  // emblem fixed at 0.25 stays still for comparison. The hook sits at the top, so a new value
  // renders the whole preview again.
  const v = useRepeatingAnimation(1350);
  return (
    <div data-key="image-preview" style={{ display: 'flex', flexWrap: 'wrap', gap: 12 }}>
      <Cell label="海报（缓存）">
        <AppNetworkImage url="/images/poster/1.png" width={96} height={133} radius={8} />
      </Cell>
      <Cell label="仅上圆角">
        <AppNetworkImage
          url=" /images/poster/2.png?a=1&amp;b=2 "
          width={96}
          height={133}
          corners={{ topLeft: 8, topRight: 8, bottomRight: 0, bottomLeft: 0 }}
        />
      </Cell>
      <Cell label="空地址 + 占位图">
        <AppNetworkImage
          url=""
          width={96}
          height={133}
          radius={8}
          placeholderUrl="/files/branding/poster-placeholder.png"
        />
      </Cell>
      <Cell label="空错误图">
        <AppNetworkImage
          url=""
          width={96}
          height={133}
          radius={8}
          placeholderUrl="/files/branding/poster-placeholder.png"
          errorImageUrl=""
        />
      </Cell>
      <Cell label="加载失败">
        <AppNetworkImage
          url="/images/poster/0.png"
          width={96}
          height={133}
          radius={8}
          errorImageUrl="/files/branding/poster-error.png"
        />
      </Cell>
      <Cell label="内置占位">
        <div style={{ width: 96, height: 133, borderRadius: 8, overflow: 'hidden' }}>
          <PosterPlaceholder />
        </div>
      </Cell>
      <Cell label="横幅">
        <AppNetworkImage url="/images/banner/1.png" width={200} height={85} radius={10} />
      </Cell>
      <Cell label="加载徽标">
        <div style={{ display: 'flex', gap: 8 }}>
          <LoadingEmblem imageUrl="" />
          <PlayLoadingEmblem value={0.25} />
        </div>
      </Cell>
      <Cell label="配置的加载图">
        <LoadingEmblem imageUrl="/files/branding/player-loading.png" />
      </Cell>
      <Cell label={`v=${v.toFixed(2)}`}>
        <PlayLoadingEmblem value={v} />
      </Cell>
    </div>
  );
}
