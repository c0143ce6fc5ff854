/*
 * Draws the start-up splash and fades from one to another when the image address changes. The
 * switcher turns the address into a key and keeps a stack of layers, newest last, each drawn as
 * the built-in or the configured splash. While rendering it adds a missing layer; an effect then
 * reveals it on the next frame and drops the older ones after the fade.
 */
import { useEffect, useState } from 'react';
import { AppNetworkImage } from '../ui/image/app-network-image';
import { PlayIcon } from '../ui/icons';
import css from './splash.module.css';

export const APP_ICON_ASSET = 'assets/images/app_icon.png';
export const PRODUCT_DISPLAY_NAME = 'Zemlo';

/** The built-in splash: the app icon above the product name. */
export function DefaultSplash() {
  // Once set this stays set until the splash is unmounted, so a failed icon is not requested
  // again.
  const [iconFailed, setIconFailed] = useState(false);
  return (
    <div className={css.defaultSplash} data-key="default-splash">
      <div className={css.iconArea}>
        {iconFailed ? (
          <div className={css.iconFallback} data-key="splash-icon-fallback">
            <PlayIcon size={54} />
          </div>
        ) : (
          <img className={css.icon} src={APP_ICON_ASSET} alt="" onError={() => setIconFailed(true)} />
        )}
      </div>
      <p className={css.name}>{PRODUCT_DISPLAY_NAME}</p>
    </div>
  );
}

/** The configured start-up image, filling the page. */
export function ConfiguredSplash({ imageUrl }: { imageUrl: string }) {
  return (
    <div className={css.configured} data-key="configured-splash">
      <AppNetworkImage url={imageUrl} fit="cover" radius={0} dataKey="configured-splash-image" />
    </div>
  );
}

interface Layer {
  readonly key: string;
  readonly url: string;
}

/** The splash for a start-up image address, cross-fading when it changes. */
export function SplashSwitcher({ imageUrl }: { imageUrl: string }) {
  // The prefix keeps an address that happens to be the word default apart from the built-in
  // splash.
  const key = imageUrl === '' ? 'default' : `image:${imageUrl}`;
  const [layers, setLayers] = useState<Layer[]>([{ key, url: imageUrl }]);
  // Starts equal to the first key, so the first splash is opaque at once.
  const [shown, setShown] = useState(key);

  // Setting state while rendering makes React render again before it paints; the check on the last
  // layer ends the loop. Going from A to B and quickly back to A turns [A, B] into [B, A], so no
  // key occurs twice.
  if (layers.at(-1)!.key !== key) {
    setLayers((prev) => [...prev.filter((l) => l.key !== key), { key, url: imageUrl }]);
  }

  useEffect(() => {
    // One frame at opacity 0 first, so the new splash fades in rather than popping.
    const frame = requestAnimationFrame(() => setShown(key));
    // A key change within the 260 ms cancels this timer, and the older layers then stay until the
    // next timer removes them.
    const done = setTimeout(() => setLayers((prev) => prev.filter((l) => l.key === key)), 260);
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(done);
    };
  }, [key]);

  return (
    <div className={css.page}>
      {layers.map((l) => (
        <div key={l.key} className={css.layer} style={{ opacity: l.key === shown || layers.length === 1 ? 1 : 0 }}>
          {l.url === '' ? <DefaultSplash /> : <ConfiguredSplash imageUrl={l.url} />}
        </div>
      ))}
    </div>
  );
}
