import { useStore } from 'jotai';
import type { UiConfig } from '../models/app-config';
import type { VideoItem } from '../models/video-item';
import { VideoCard } from '../ui/video-card';
import { openVideoPageForItem } from './open-video';
import css from './catalogue-grid.module.css';

export interface CatalogueGridProps {
  items: readonly VideoItem[];
  config?: UiConfig;
  dataKey?: string;
}

/** The poster grid of every catalogue list: three columns, a tap opens the video page. */
export function CatalogueGrid({ items, config, dataKey }: CatalogueGridProps) {
  const store = useStore();
  return (
    <div className={css.grid} data-key={dataKey}>
      {items.map((item, i) => (
        <div className={css.cell} key={`${item.vodId}-${i}`}>
          <VideoCard item={item} config={config} onTap={() => void openVideoPageForItem(store, item)} />
        </div>
      ))}
    </div>
  );
}

/** One of a video's classes as a small accent tag. */
export function ClassTagChip({ label }: { label: string }) {
  return (
    <span className={css.classTag} data-key="class-tag-chip">
      {label}
    </span>
  );
}
