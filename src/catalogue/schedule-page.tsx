/*
 * Draws the weekly schedule: a strip of seven day chips above a pager with one list per weekday.
 * The page state holds the selected day and the pager, and both directions meet there: a chip tap
 * selects the day and turns the pager, while a swipe reports its page and moves the selected chip.
 * Days run from 1 to 7 and pager pages from 0 to 6, so the two are converted by one at each
 * crossing. Each list loads its own day and depends on the home bundle only for the optional image
 * settings.
 */
import { useAtomValue, useStore } from 'jotai';
import { loadable, selectAtom } from 'jotai/utils';
import { useCallback, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { errorKindMessage, toZemApiException } from '../api/zem-api-exception';
import type { UiConfig } from '../models/app-config';
import type { VideoItem } from '../models/video-item';
import { favoritesProvider, FavoriteVideo, isFavoritedVideo, toggleFavoriteWithToast } from '../personal';
import { centeredScrollOffset } from '../ui/centered-scroll-offset';
import { ContentLoadingSwitcher } from '../ui/content-loading/content-loading-switcher';
import { CalendarIcon, CloudOffIcon, HeartFilledIcon, HeartIcon } from '../ui/icons';
import { AppNetworkImage } from '../ui/image/app-network-image';
import { Pager } from '../ui/pager/pager';
import { StatusView } from '../ui/status-view';
import { animateScrollTo, HorizontalScrollController } from '../ui/tabs/chip-scroll';
import { ClassTagChip } from './catalogue-grid';
import { homeBundleProvider } from './home-bundle';
import { openVideoPageForItem } from './open-video';
import { usePageState } from './page-state';
import {
  currentWeekday,
  dateOfWeekday,
  monthDayText,
  scheduleClassTags,
  scheduleDayProvider,
  scheduleMetaLine,
  scheduleUpdateText,
  weekdayChipLabel,
  weekdayName,
} from './schedule';
import { WeeklySchedulePageState } from './schedule-page-state';
import css from './schedule.module.css';

const loadedBundle = loadable(homeBundleProvider);
/**
 * This width and the extent below feed the centring sum in WeekdaySelector. The chips take their
 * size from the stylesheet, so a change there has to be repeated here.
 */
const CHIP_WIDTH = 56;
const CHIP_EXTENT = 64;
const DAYS = [1, 2, 3, 4, 5, 6, 7];

/** Seven day chips; the selected one is kept centred. */
export function WeekdaySelector({
  selectedDay,
  onSelected,
  now,
}: {
  selectedDay: number;
  onSelected: (day: number) => void;
  now: () => Date;
}) {
  // The lazy initialiser creates one controller for the life of the strip, so its attached element
  // survives renders.
  const [controller] = useState(() => new HorizontalScrollController());
  // A stable callback matters: React calls a changed ref callback with null and then with the
  // element again, which would detach and attach the strip on every render.
  const attachStrip = useCallback((el: HTMLDivElement | null) => controller.attach(el), [controller]);
  const first = useRef(true);
  // revealSelected: after the first frame without animation, after each change with it.
  useLayoutEffect(() => {
    // Read before the flag is cleared, so the opening position is set without animation and later
    // day changes glide.
    const animate = !first.current;
    first.current = false;
    const frame = requestAnimationFrame(() => {
      const el = controller.viewport;
      // The strip may have been detached between the effect and this frame.
      if (!controller.hasClients || !el) return;
      // Day 1 gives index 0 and day 7 index 6; a value outside the week is held at the nearest
      // end.
      const index = Math.min(Math.max(selectedDay - 1, 0), 6);
      // The element's current clientWidth is written after the spread, so it overrides the
      // viewport size stored in position.
      const target = centeredScrollOffset(
        index,
        { ...controller.position, viewportDimension: el.clientWidth },
        CHIP_EXTENT,
        CHIP_WIDTH,
      );
      animateScrollTo(controller, animate, target);
    });
    // If the day changes again before the frame runs, the older scroll is dropped and only the
    // newest target is used.
    return () => cancelAnimationFrame(frame);
  }, [controller, selectedDay]);
  const today = currentWeekday(now());
  return (
    <div className={css.selector} ref={attachStrip} data-key="weekday-selector">
      <div className={css.selectorContent}>
        {DAYS.map((d) => (
          <button
            key={d}
            type="button"
            aria-pressed={d === selectedDay}
            className={d === selectedDay ? `${css.chip} ${css.chipOn}` : css.chip}
            data-key={`weekday-chip-${d}`}
            onClick={() => onSelected(d)}
          >
            <span className={css.chipLabel}>{weekdayChipLabel(d, today)}</span>
            <span className={css.chipDate}>{monthDayText(dateOfWeekday(d, now()))}</span>
          </button>
        ))}
      </div>
    </div>
  );
}

/** The heart of a card: filled while the title is a favourite. */
function FavoriteHeart({ item }: { item: VideoItem }) {
  const store = useStore();
  // Only the yes-or-no value is watched, so the card rebuilds only when it flips.
  const isOn = useMemo(() => selectAtom(favoritesProvider, (s) => isFavoritedVideo(s, item.vodId)), [item.vodId]);
  // selectAtom compares results with Object.is, so changes to other favourites leave this heart
  // alone. The memo above keeps the derived atom until vodId changes.
  const on = useAtomValue(isOn);
  const mounted = useRef(true);
  useLayoutEffect(() => {
    // Set again on every mount, not just by useRef: in React's strict mode the effect is cleaned
    // up and rerun, which would otherwise leave the flag false.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return (
    <button
      type="button"
      className={on ? `${css.heart} ${css.heartOn}` : css.heart}
      aria-label={on ? '取消收藏' : '收藏'}
      aria-pressed={on}
      data-key={`schedule-favorite-${item.vodId}`}
      onClick={(e) => {
        // The heart lies inside the card, whose own click handler opens the video; without this a
        // tap would do both.
        e.stopPropagation();
        // The callback lets the toggle ask, at the moment it needs to know, whether this heart is
        // still mounted.
        void toggleFavoriteWithToast(store, FavoriteVideo.fromVideoItem(item), () => mounted.current);
      }}
    >
      {on ? <HeartFilledIcon size={22} /> : <HeartIcon size={22} />}
    </button>
  );
}

export function ScheduleVideoCard({ item, config, onTap }: { item: VideoItem; config?: UiConfig; onTap: () => void }) {
  const tags = scheduleClassTags(item);
  return (
    <div className={css.card} role="button" tabIndex={0} data-key="schedule-video-card" onClick={onTap}>
      <div className={css.poster}>
        <AppNetworkImage
          url={item.vodPic}
          fit="cover"
          radius={8}
          placeholderUrl={config?.posterPlaceholder}
          errorImageUrl={config?.posterErrorImage}
        />
      </div>
      <div className={css.cardText}>
        <div className={css.titleRow}>
          <div className={css.cardTitle}>{item.vodName}</div>
          <FavoriteHeart item={item} />
        </div>
        <div className={css.meta}>{scheduleMetaLine(item)}</div>
        {tags.length > 0 && (
          <div className={css.tags}>
            {tags.map((t) => (
              <ClassTagChip key={t} label={t} />
            ))}
          </div>
        )}
        <div style={{ flex: 1 }} />
        <div className={css.meta}>{scheduleUpdateText(item)}</div>
      </div>
    </div>
  );
}

/** One weekday's titles, requested the first time the day is shown and kept for the run. */
export function ScheduleDayList({ day }: { day: number }) {
  const store = useStore();
  // The family returns the same atom for the same day, so coming back to a day finds its earlier
  // result and sends no new request.
  const value = useAtomValue(useMemo(() => loadable(scheduleDayProvider(day)), [day]));
  const bundle = useAtomValue(loadedBundle);
  // Undefined while the bundle is loading or has failed. The list does not wait for it; the cards
  // just have no configured placeholder or error image.
  const config = bundle.state === 'hasData' ? bundle.data.config.ui : undefined;
  let child;
  // The state is tested before data is read, because a loadable has data only in hasData. An empty
  // day gets its own message, separate from a failed one.
  if (value.state === 'loading') child = null;
  else if (value.state === 'hasError')
    child = (
      <StatusView
        icon={CloudOffIcon}
        title="排期加载失败"
        subtitle={errorKindMessage(toZemApiException(value.error))}
      />
    );
  else if (value.data.items.length === 0)
    child = <StatusView icon={CalendarIcon} title={`${weekdayName(day)}暂无排期`} subtitle="请稍后再看看" />;
  else
    child = (
      <div className={css.list} data-key={`schedule-day-${day}`}>
        {value.data.items.map((item) => (
          <ScheduleVideoCard
            key={item.vodId}
            item={item}
            config={config}
            onTap={() => void openVideoPageForItem(store, item)}
          />
        ))}
      </div>
    );
  return (
    <ContentLoadingSwitcher loading={value.state === 'loading'} contentKey={day}>
      <div className={css.scroll}>{child}</div>
    </ContentLoadingSwitcher>
  );
}

/** "排期表": the week's day chips over one list per weekday, opening on today. */
export function WeeklySchedulePage({ now = () => new Date() }: { now?: () => Date }) {
  // The state's constructor reads the clock once to pick the opening day, while the chips call now
  // on each render for their labels and dates. Past midnight a new render can therefore move the
  // "今天" label while the selected day stays.
  const state = usePageState(() => new WeeklySchedulePageState(now));
  return (
    <div className={css.page} data-key="schedule-page">
      <div className={css.header}>
        <h1 className={css.title}>排期表</h1>
        <WeekdaySelector selectedDay={state.selectedDay} onSelected={(d) => state.selectDay(d)} now={now} />
      </div>
      <div className={css.body}>
        <Pager
          controller={state.pager}
          count={7}
          onPageChanged={(p) => state.onPageChanged(p)}
          renderPage={(i) => <ScheduleDayList day={i + 1} />}
          keep={0}
        />
      </div>
    </div>
  );
}
