/*
 * Draws the two banner carousels, the full-width hero and the category card, with their shared
 * page bars and blurred backdrop. The parent owns the pager controller and the current index; page
 * changes and taps go back to it through callbacks. Each carousel measures its own box and mounts
 * the pager once the width is known, passing the measurements down to its slides. For the hero,
 * the carousel warms the colour extractor and each card asks the same extractor for its own tint,
 * so both share one cache.
 */
import { useAtomValue } from 'jotai';
import { useEffect, useRef, useState } from 'react';
import { DEFAULT_TOP_EDGE_COLOR, rgbHex, type RgbColor } from '../platform/image-decode/top-edge-color';
import { AppNetworkImage } from '../ui/image/app-network-image';
import { fixImageUrl } from '../ui/image/fix-image-url';
import { Pager } from '../ui/pager/pager';
import type { PagerController } from '../ui/pager/pager-controller';
import { useElementWidth } from '../ui/use-layout-measures';
import { bannerColorExtractorProvider } from './banner-color-extractor';
import type { BannerItem } from './home-bundle';
import { bannerSubtitle, categoryBannerLayout, heroLayout, maskGradient } from './home-sections';
import css from './home.module.css';

export interface BannerCarouselProps {
  items: readonly BannerItem[];
  controller: PagerController;
  /**
   * Zero-based and held by the parent; it drives the bars, while the controller drives the pager,
   * so the parent has to keep the two in step through onPageChanged.
   */
  current: number;
  onPageChanged: (index: number) => void;
  onOpen: (item: BannerItem) => void;
}

/** A row of bars, the current one long and white. */
export function BannerPageIndicator({
  count,
  current,
  keyPrefix,
}: {
  count: number;
  current: number;
  keyPrefix: string;
}) {
  // The bars are exposed as a single image with a spoken position, counted from one: index 0 of 3
  // is read as the first of three.
  return (
    <div className={css.indicator} data-key={keyPrefix} aria-label={`第${current + 1}张，共${count}张`} role="img">
      {Array.from({ length: count }, (_, i) => (
        <span
          key={i}
          className={i === current ? `${css.bar} ${css.barCurrent}` : css.bar}
          data-key={`${keyPrefix}-${i}`}
        />
      ))}
    </div>
  );
}

/** The artwork enlarged and blurred under a darkening gradient; the category variant melts into the page. */
export function BlurredBannerBackdrop({
  url,
  themed,
  sigma,
  scale,
  dataKey,
}: {
  url: string;
  themed: boolean;
  sigma: number;
  scale: number;
  dataKey?: string;
}) {
  // The backdrop repeats artwork that is shown sharp elsewhere, so it is hidden from assistive
  // technology. Both callers pass an address that has already been through fixImageUrl, so that
  // function has to leave its own output unchanged.
  return (
    <div className={css.backdrop} aria-hidden="true" data-key={dataKey}>
      <div className={css.backdropImage} style={{ transform: `scale(${scale})`, filter: `blur(${sigma}px)` }}>
        <AppNetworkImage url={fixImageUrl(url)} fit="cover" />
      </div>
      <div className={themed ? css.backdropThemed : css.backdropHero} />
    </div>
  );
}

/** One hero page: blurred top under the header, the sharp artwork fading in and out, title and subtitle. */
export function HomeBannerHeroCard({
  item,
  isFirst,
  width,
  topInset,
  onTap,
}: {
  item: BannerItem;
  /**
   * Marks page 0, so that the artwork keys occur once however many pages are mounted.
   */
  isFirst: boolean;
  width: number;
  topInset: number;
  onTap: () => void;
}) {
  const extractor = useAtomValue(bannerColorExtractorProvider);
  // The colour is stored with its address, so that after the item changes the old banner's colour
  // is recognised as stale and not used.
  const [extracted, setExtracted] = useState<{ url: string; color: RgbColor } | null>(null);
  const address = fixImageUrl(item.bannerPic);
  // updateColor: the cached colour (or the default) at once, the extracted one when it arrives for the same address.
  useEffect(() => {
    // Cleared by the cleanup, so an answer that arrives after unmounting or for an earlier address
    // is dropped; the extraction itself runs on and still fills the cache.
    let shown = true;
    extractor.dominantColor(address).then(
      (color) => {
        // Returning the previous object when address and colour are unchanged spares a render. The
        // colours are compared as hex because equal ones may be different objects. The empty
        // rejection handler below leaves the current colour in place when an extraction fails.
        if (shown)
          setExtracted((t) => (t?.url === address && rgbHex(t.color) === rgbHex(color) ? t : { url: address, color }));
      },
      () => {},
    );
    return () => {
      shown = false;
    };
  }, [extractor, address]);
  // Three sources in order: this address's extracted colour, the extractor's cache, the default.
  // Reading the cache during render gives a prefetched banner its tint on the first paint, without
  // waiting for the effect.
  const color =
    extracted?.url === address ? extracted.color : (extractor.colorCache.get(address) ?? DEFAULT_TOP_EDGE_COLOR);
  const layout = heroLayout(width, topInset);
  const subtitle = bannerSubtitle(item);
  return (
    <button
      type="button"
      className={css.hero}
      style={{ height: layout.height }}
      aria-label={`打开${item.vodName}`}
      onClick={onTap}
    >
      <div className={css.heroBlur} style={{ height: layout.blurredHeight }} data-key="home-banner-blurred-region">
        <BlurredBannerBackdrop url={address} themed={false} sigma={42} scale={1.34} />
        <div
          className={css.fill}
          style={{ background: rgbHex(color), opacity: 0.12 }}
          data-key="home-banner-top-edge-color"
          data-color={rgbHex(color)}
        />
      </div>
      <div
        className={css.heroArtwork}
        style={{
          top: layout.artworkTop,
          maskImage: maskGradient(layout.maskStops),
          WebkitMaskImage: maskGradient(layout.maskStops),
        }}
        data-key={isFirst ? 'home-banner-artwork' : undefined}
      >
        <div className={css.fill} data-key={isFirst ? 'home-banner-edge-mask' : undefined}>
          <AppNetworkImage url={address} fit="cover" />
        </div>
      </div>
      <div className={css.heroTopGradient} style={{ height: width }} data-key="home-banner-top-gradient" />
      <div className={css.heroText}>
        <div className={css.heroTitle}>{item.vodName}</div>
        {subtitle !== '' && <div className={css.heroSubtitle}>{subtitle}</div>}
      </div>
    </button>
  );
}

/** The recommend tab's full-width hero carousel, W × (W + 32). */
export function HomeBannerCarousel({
  items,
  controller,
  current,
  onPageChanged,
  onOpen,
  topInset,
}: BannerCarouselProps & { topInset: number }) {
  const box = useRef<HTMLDivElement>(null);
  // Zero until the box has been measured. The box is therefore rendered without the pager first,
  // since leaving out the box as well would leave nothing to measure.
  const width = useElementWidth(box);
  const extractor = useAtomValue(bannerColorExtractorProvider);
  const requested = useRef<string | null>(null);
  // One string stands for the whole list, so a new array with the same addresses does not run the
  // effect again.
  const joined = items.map((b) => fixImageUrl(b.bannerPic)).join('\n');
  // prefetchColors: only when the list of addresses changed.
  useEffect(() => {
    // Remembers the last list across effect runs, so a new extractor alone does not start another
    // prefetch for the same addresses.
    if (requested.current === joined) return;
    requested.current = joined;
    // An empty list joins to an empty string, which splits into one empty address; the check skips
    // it along with banners that have no picture. Nothing needs to be caught here, as prefetch
    // swallows failures.
    for (const address of joined.split('\n')) if (address !== '') void extractor.prefetch(address);
  }, [extractor, joined]);
  // Has to stay below the hooks: returning earlier would change their number between renders,
  // which React does not allow.
  if (items.length === 0) return null;
  // The height follows the measured width: 360 wide gives 392 high. With a single banner the
  // indicator is left out.
  return (
    <div ref={box} className={css.heroCarousel} style={{ height: width + 32 }} data-key="home-banner-carousel">
      {width > 0 && (
        <Pager
          controller={controller}
          count={items.length}
          onPageChanged={onPageChanged}
          pageKey={(i) => `home-banner-page-${i}`}
          renderPage={(i) => (
            <div className={css.fill} data-key={`home-banner-page-${i}`}>
              <HomeBannerHeroCard
                item={items[i]!}
                isFirst={i === 0}
                width={width}
                topInset={topInset}
                onTap={() => onOpen(items[i]!)}
              />
            </div>
          )}
        />
      )}
      {items.length >= 2 && (
        <div className={css.heroIndicator}>
          <BannerPageIndicator count={items.length} current={current} keyPrefix="home-banner-indicator" />
        </div>
      )}
    </div>
  );
}

/** One 16:9 card of a category carousel over its blurred backdrop. */
export function CategoryBannerSlide({
  item,
  cardHeight,
  topInset,
  isFirst,
  hasIndicator,
  onTap,
}: {
  item: BannerItem;
  cardHeight: number;
  topInset: number;
  isFirst: boolean;
  /**
   * Has to agree with the carousel's own condition for drawing the bars, two items or more,
   * because it reserves the space they take.
   */
  hasIndicator: boolean;
  onTap: () => void;
}) {
  // A title of blanks counts as missing: its line is left out and the subtitle loses the 5 px gap
  // above it.
  const title = item.vodName.trim();
  const subtitle = bannerSubtitle(item);
  const address = fixImageUrl(item.bannerPic);
  // The backdrop fills the slide while the card starts 12 px below the inset, so an inset of 40
  // puts its top at 76 less 24, that is 52. The text keeps 100 px free on the right when there are
  // bars, otherwise 14.
  return (
    <div className={css.fill}>
      <BlurredBannerBackdrop url={address} themed sigma={30} scale={1.24} dataKey="category-banner-blurred-backdrop" />
      <button
        type="button"
        className={css.categoryCard}
        style={{ top: topInset + 12, height: cardHeight }}
        aria-label={`打开${item.vodName}`}
        data-key={isFirst ? 'category-banner-surface' : undefined}
        onClick={onTap}
      >
        <AppNetworkImage url={address} fit="cover" />
        <div className={css.categoryCardGradient} />
        <div className={css.categoryCardText} style={{ right: hasIndicator ? 100 : 14 }}>
          {title !== '' && <div className={css.categoryCardTitle}>{title}</div>}
          {subtitle !== '' && (
            <div className={css.categoryCardSubtitle} style={{ marginTop: title !== '' ? 5 : 0 }}>
              {subtitle}
            </div>
          )}
        </div>
      </button>
    </div>
  );
}

/** A category tab's carousel: `topInset` + 12 + the card height. */
export function CategoryBannerCarousel({
  items,
  controller,
  current,
  onPageChanged,
  onOpen,
  topInset,
}: BannerCarouselProps & { topInset: number }) {
  const box = useRef<HTMLDivElement>(null);
  const width = useElementWidth(box);
  if (items.length === 0) return null;
  // Computed before the width is known too, so the box has a height from its first render; the
  // slides receive the card height from this same layout.
  const layout = categoryBannerLayout(width, topInset);
  // The index is clamped for the bars, since it may lag behind a list that has shrunk: with 3
  // items, 5 becomes 2 and -1 becomes 0, so one bar stays highlighted.
  return (
    <div
      ref={box}
      className={css.categoryCarousel}
      style={{ height: layout.height }}
      data-key="category-banner-carousel"
    >
      {width > 0 && (
        <Pager
          controller={controller}
          count={items.length}
          onPageChanged={onPageChanged}
          pageKey={(i) => `category-banner-page-${i}`}
          renderPage={(i) => (
            <div className={css.fill} data-key={`category-banner-page-${i}`}>
              <CategoryBannerSlide
                item={items[i]!}
                cardHeight={layout.cardHeight}
                topInset={topInset}
                isFirst={i === 0}
                hasIndicator={items.length >= 2}
                onTap={() => onOpen(items[i]!)}
              />
            </div>
          )}
        />
      )}
      {items.length >= 2 && (
        <div className={css.categoryIndicator}>
          <BannerPageIndicator
            count={items.length}
            current={Math.min(Math.max(current, 0), items.length - 1)}
            keyPrefix="category-banner-indicator"
          />
        </div>
      )}
    </div>
  );
}
