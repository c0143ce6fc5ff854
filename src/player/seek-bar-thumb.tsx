import { PictureCanvas } from '../ui/image/picture-canvas';
import { useCachedPicture } from '../ui/image/use-cached-picture';
import css from './player-pieces.module.css';

/** The drawn thumb: a grey rounded box with two white marks. */
export function DefaultSeekThumb() {
  return (
    <span className={css.thumbBox} data-key="default-seek-thumb">
      <span className={css.defaultThumb}>
        <span className={css.thumbMark} />
        <span className={css.thumbMark} />
      </span>
    </span>
  );
}

/** The configured thumb picture through the image cache, faded in; the drawn one while it loads or fails. */
export function SeekBarThumb({ progressThumbUrl }: { progressThumbUrl: string }) {
  // Only trimmed: the address is used as configured.
  const url = progressThumbUrl.trim();
  const { picture, failed } = useCachedPicture(url, null, url !== '');
  if (url === '' || !picture || failed) return <DefaultSeekThumb />;
  return (
    <span className={`${css.thumbBox} ${css.thumbFadeIn}`} data-key="seek-bar-thumb-image">
      <PictureCanvas picture={picture} fit="contain" />
    </span>
  );
}

/** The grey bar standing for the time text while the length is not known. */
export function TimeTextPlaceholder() {
  return (
    <span className={css.timePlaceholderBox}>
      <span className={css.timePlaceholder} data-key="time-text-placeholder" />
    </span>
  );
}
