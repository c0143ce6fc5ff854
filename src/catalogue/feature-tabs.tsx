/*
 * Draws two kinds of home tab: a category page with banners, hot videos and a guess wall, and a
 * themed page for a single video. Both put their content in HomeTabList and leave room at the top
 * for the host's header. The category tab builds one paging key from its section and gives it to
 * both the scroll handler and the guess section, so that scrolling extends the same list that is
 * on screen. On the topic page, a tap on the player surface opens the video's page.
 */
import { useStore } from 'jotai';
import { useLayoutEffect, useMemo } from 'react';
import type { UiConfig } from '../models/app-config';
import type { VideoCategory } from '../models/video-category';
import { PlayIcon } from '../ui/icons';
import { AppNetworkImage } from '../ui/image/app-network-image';
import { openVideoPage } from '../video';
import { CategoryBannerCarousel } from './banners';
import { CategoryFeatureTabState } from './category-feature-tab-state';
import { GuessSection, HotSection, loadMoreGuessNearEnd } from './feed-sections';
import { GuessPagingKey } from './guess-paging';
import type { BannerItem, CategorySection, SinglePageTopic } from './home-bundle';
import { HomeTabList, type HomeTabHost } from './home-tab-list';
import { usePageState } from './page-state';
import { parseTopicColor } from './topic-color';
import css from './home.module.css';

/** A home tab for one category: its carousel, its hot section and its guess wall. */
export function CategoryFeatureTab({
  category,
  config,
  section,
  host,
  onOpenBanner,
}: {
  category: VideoCategory;
  config?: UiConfig;
  /**
   * Null is a normal case: the tab then shows no banners, an empty hot grid and an empty guess
   * list.
   */
  section: CategorySection | null;
  host: HomeTabHost;
  onOpenBanner: (item: BannerItem) => void;
}) {
  const store = useStore();
  const state = usePageState(() => new CategoryFeatureTabState(category.typeId, section));
  // Having no dependency list, this runs after every render and before the browser paints. The
  // order matters: update hands over the current type id and section before build is called.
  useLayoutEffect(() => {
    state.update(category.typeId, section);
    state.build();
  });
  // Building a key copies the item list and comparing two keys walks it, so the key is kept until
  // the category or section changes. A section with new item objects gives an unequal key, and
  // with it a fresh guess list.
  const guessKey = useMemo(() => GuessPagingKey.forCategory(category.typeId, section), [category.typeId, section]);
  const banners = section?.banner.items ?? [];
  return (
    <HomeTabList
      host={host}
      dataKey={`category-home-${category.typeId}`}
      onScrolled={(el) => loadMoreGuessNearEnd(store, guessKey, el)}
    >
      {banners.length > 0 ? (
        <CategoryBannerCarousel
          items={banners}
          controller={state.bannerPager}
          current={state.bannerIndex}
          onPageChanged={(i) => state.onBannerPageChanged(i)}
          onOpen={onOpenBanner}
          topInset={host.headerHeight}
        />
      ) : (
        <div style={{ height: host.headerHeight }} />
      )}
      <HotSection
        title={`${category.typeName}热播`}
        hasMore={section?.hotHasMore ?? false}
        typeId={category.typeId}
        items={section?.hotItems ?? []}
        config={config}
      />
      <GuessSection pagingKey={guessKey} config={config} onRefresh={() => void host.refresh().catch(() => {})} />
    </HomeTabList>
  );
}

/** A topic's page background: its colour, and its image over it when there is one. */
export function HomeTopicBackground({ topic }: { topic: SinglePageTopic }) {
  // A URL of blanks only counts as no image, and the colour alone is shown.
  const image = topic.pageBackgroundUrl.trim();
  return (
    <div
      className={css.fill}
      style={{ background: parseTopicColor(topic.pageBackgroundColor) }}
      data-key={`home-single-page-topic-background-${topic.id}`}
    >
      {image !== '' && <AppNetworkImage url={image} fit="cover" />}
    </div>
  );
}

/** A frame drawn like a player, whose screen opens the topic's video. */
export function HomeTopicPlayerSurface({ topic, onTap }: { topic: SinglePageTopic; onTap: () => void }) {
  const subtitle = topic.subtitle.trim();
  return (
    <div className={css.topicPlayer}>
      <AppNetworkImage url={topic.playerBackgroundUrl} fit="cover" />
      <button
        type="button"
        className={css.topicScreen}
        aria-label={`打开${topic.title}视频详情`}
        data-key={`home-single-page-topic-player-surface-${topic.id}`}
        onClick={onTap}
      >
        <AppNetworkImage url={topic.posterUrl} fit="cover" />
        <div className={css.topicShade} />
        <PlayIcon size={53} className={css.topicPlay} />
        {subtitle !== '' && <div className={css.topicSubtitle}>{subtitle}</div>}
      </button>
    </div>
  );
}

/** A themed page for one video: the hero image and the player surface. */
export function HomeTopicTab({ topic, host }: { topic: SinglePageTopic; host: HomeTabHost }) {
  const store = useStore();
  // Without a hero image its block is left out entirely, and the player surface follows the header
  // spacer directly.
  const hero = topic.heroImageUrl.trim();
  // The background is placed outside HomeTabList, so it is not part of the scrolled content.
  return (
    <div className={css.fill}>
      <HomeTopicBackground topic={topic} />
      <div className={css.fill}>
        <HomeTabList host={host} dataKey={`home-single-page-topic-scroll-${topic.id}`}>
          <div style={{ height: host.headerHeight }} />
          <div className={css.topicColumn}>
            {hero !== '' && (
              <div className={css.topicHero}>
                <AppNetworkImage url={hero} fit="cover" />
              </div>
            )}
            <HomeTopicPlayerSurface
              topic={topic}
              onTap={() => void openVideoPage(store, topic.vodId, { posterUrl: topic.posterUrl })}
            />
          </div>
        </HomeTabList>
      </div>
    </div>
  );
}
