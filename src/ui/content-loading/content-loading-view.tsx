import { LoadingBubbles } from '../loading-bubbles';
import { useRepeatingAnimation } from '../refresh/use-repeating-animation';
import css from './content-loading-switcher.module.css';

export const CONTENT_LOADING_PERIOD_MS = 1050;

/** The loading bubbles, driven by their own 1.05 s repeating animation, centred in the space given. */
export function ContentLoadingView() {
  const value = useRepeatingAnimation(CONTENT_LOADING_PERIOD_MS);
  return (
    <div className={css.view}>
      <LoadingBubbles value={value} />
    </div>
  );
}
