/*
 * Draws what the home shows without a bundle: placeholders during the first load and a failure
 * view with a retry. The skeleton parts are fixed layouts made mostly from one block component and
 * hold no state. The failure path turns any thrown value into a message and ties the retry button
 * to the bundle atom, so the pages that read the atom follow the new load by themselves.
 */
import type { useStore } from 'jotai';
import { errorKindMessage, toZemApiException } from '../api/zem-api-exception';
import { FilledButton } from '../ui/buttons';
import { CloudOffIcon } from '../ui/icons';
import { homeBundleProvider } from './home-bundle';
import css from './home.module.css';

export function HomeSkeletonBlock({
  width,
  height,
  radius,
}: {
  /**
   * Left out, the block fills its container; a number means pixels, and a string such as "80%" is
   * used as given.
   */
  width?: number | string;
  height: number;
  radius: number;
}) {
  return <div className={css.skeletonBlock} style={{ width: width ?? '100%', height, borderRadius: radius }} />;
}

/** Cells laid out as the catalogue grid, each a poster above a title bar. */
export function HomeSkeletonGrid({ count = 6 }: { count?: number }) {
  return (
    <div className={css.skeletonGrid} data-key="home-skeleton-grid">
      {Array.from({ length: count }, (_, i) => (
        <div key={i} className={css.skeletonCell}>
          <div className={css.skeletonPoster} />
          <HomeSkeletonBlock height={12} radius={4} width="80%" />
        </div>
      ))}
    </div>
  );
}

/** The first load: placeholders laid out like the loaded page. */
export function HomeSkeleton() {
  // The first row follows HomeTopBar: logo, a search pill taking the free width, history button.
  // The sizes are written out here, so a change to the real header has to be repeated by hand.
  return (
    <div className={css.skeleton} data-key="home-skeleton">
      <div className={css.skeletonRow}>
        <HomeSkeletonBlock width={36} height={36} radius={8} />
        <div style={{ flex: 1 }}>
          <HomeSkeletonBlock height={36} radius={18} />
        </div>
        <HomeSkeletonBlock width={32} height={32} radius={16} />
      </div>
      <div className={css.skeletonRow}>
        {[44, 56, 56].map((w, i) => (
          <HomeSkeletonBlock key={i} width={w} height={18} radius={6} />
        ))}
      </div>
      <HomeSkeletonBlock height={180} radius={12} />
      <div className={css.skeletonRow}>
        {[0, 1, 2].map((i) => (
          <HomeSkeletonBlock key={i} width={86} height={36} radius={18} />
        ))}
      </div>
      <HomeSkeletonGrid />
    </div>
  );
}

/** The full-page failure view with its retry. */
export function HomeErrorView({ title, message, onRetry }: { title: string; message: string; onRetry: () => void }) {
  return (
    <div className={css.errorView} data-key="home-error-view">
      <CloudOffIcon size={52} className={css.errorIcon} />
      <div className={css.errorTitle}>{title}</div>
      <div className={css.errorMessage}>{message}</div>
      <FilledButton onClick={onRetry}>重试</FilledButton>
    </div>
  );
}

/** The failure of a bundle load as the home and category pages show it. */
export function bundleErrorView(store: ReturnType<typeof useStore>, error: unknown) {
  // A plain function without hooks, so HomePage can call it behind a condition; that is why the
  // store comes in as an argument. On the home page the old error stays up until the retry
  // settles, because useSettledBundle holds the last settled value.
  return (
    <HomeErrorView
      title="连接服务器失败"
      message={errorKindMessage(toZemApiException(error))}
      onRetry={() => store.set(homeBundleProvider)}
    />
  );
}
