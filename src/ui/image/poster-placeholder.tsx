import { MovieIcon } from '../icons';
import css from './poster-placeholder.module.css';

/** The built-in picture for a missing poster: a film-slate icon on the soft accent. */
export function PosterPlaceholder() {
  return (
    <div className={css.placeholder} data-key="poster-placeholder">
      <MovieIcon size={28} className={css.icon} />
    </div>
  );
}
