import type { UiConfig } from '../models/app-config';
import type { VideoItem } from '../models/video-item';
import { AppNetworkImage } from './image/app-network-image';
import { ScoreBadge } from './score-badge';
import css from './cards.module.css';

export interface VideoCardProps {
  item: VideoItem;
  onTap: () => void;
  /** The `ui` section of the app configuration, for the poster's placeholder and error pictures. */
  config?: UiConfig;
}

/** A poster with the remark and score over it and the title under it; the whole card takes the tap. */
export function VideoCard({ item, onTap, config }: VideoCardProps) {
  const remark = item.vodRemarks.trim();
  const hasScore = item.vodScore.trim() !== '';
  return (
    <div
      className={css.videoCard}
      role="button"
      tabIndex={0}
      data-key="video-card"
      onClick={() => onTap()}
      onKeyDown={(e) => {
        if (e.key === 'Enter' || e.key === ' ') {
          e.preventDefault();
          onTap();
        }
      }}
    >
      <div className={css.poster}>
        <div className={css.posterImage}>
          <AppNetworkImage
            url={item.vodPic}
            radius={8}
            fit="cover"
            placeholderUrl={config?.posterPlaceholder}
            errorImageUrl={config?.posterErrorImage}
          />
        </div>
        {remark !== '' && (
          <div className={css.remarkBar} data-key="video-card-remark">
            <span className={css.remark}>{remark}</span>
          </div>
        )}
        {hasScore && (
          <div className={css.scoreSlot}>
            <ScoreBadge score={item.vodScore} />
          </div>
        )}
      </div>
      <div className={css.videoTitle}>{item.vodName}</div>
    </div>
  );
}
