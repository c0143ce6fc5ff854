/*
 * Builds the intro sheet of a video and opens it as a draggable sheet. The opener passes the
 * sheet's close function and list binder into the component, which asks the text helper for tags,
 * categories, cast and synopsis and lays them out with the small chip, line and title components.
 * Those components hold no state and get texts and colours from their caller. Empty category and
 * actor lists are replaced by a placeholder chip, so neither row is left blank.
 */
import { showDraggableSheet, SheetDragHandle } from '../ui/draggable-sheet';
import { AppNetworkImage } from '../ui/image/app-network-image';
import { CloseIcon } from '../ui/icons';
import { introFactsOf, type IntroTagKind } from './detail-texts';
import type { VideoDetail } from './video-detail';
import css from './video-intro-sheet.module.css';

/**
 * Typed as a Record over the tag kinds, so a new kind fails to compile until it has a colour here.
 */
const TAG_COLOURS: Record<IntroTagKind, string> = {
  year: 'var(--zem-accent)',
  area: '#22B36F',
  remarks: 'var(--zem-danger)',
};

/**
 * One colour drives both parts: the text at full strength and the background at 22 % of it over
 * transparent. `color-mix` accepts theme variables as well as hex values, which adding an alpha
 * suffix to the string would not.
 */
export function IntroChip({ text, colour }: { text: string; colour: string }) {
  return (
    <span
      className={css.chip}
      style={{ color: colour, background: `color-mix(in srgb, ${colour} 22%, transparent)` }}
      data-key="intro-chip"
    >
      {text}
    </span>
  );
}

/**
 * Keys are positions rather than texts, so two chips with the same text don't clash.
 */
export function IntroChipRow({ chips, gap }: { chips: readonly { text: string; colour: string }[]; gap: number }) {
  return (
    <div className={css.chipRow} style={{ gap }}>
      {chips.map((c, i) => (
        <IntroChip key={i} text={c.text} colour={c.colour} />
      ))}
    </div>
  );
}

/**
 * The full-width colon is added here, so a label is passed without one.
 */
export function IntroInfoLine({ label, value }: { label: string; value: string }) {
  return (
    <div className={css.infoLine}>
      <span className={css.infoLabel}>{label}：</span>
      <span className={css.infoValue}>{value}</span>
    </div>
  );
}

export function IntroSectionTitle({
  title,
  count,
  barColour,
}: {
  title: string;
  /**
   * Tested for truthiness: null, undefined and an empty string draw no count, while the string '0'
   * would.
   */
  count?: string | null;
  barColour: string;
}) {
  return (
    <div className={css.sectionTitle}>
      <span className={css.bar} style={{ background: barColour }} />
      <span className={css.sectionText}>{title}</span>
      {count ? <span className={css.count}>{count}</span> : null}
    </div>
  );
}

/**
 * Also used for the placeholder when the cast is empty, so an element with this data-key is not
 * proof of a real actor.
 */
export function IntroActorChip({ name }: { name: string }) {
  return (
    <span className={css.actor} data-key="intro-actor">
      {name}
    </span>
  );
}

/**
 * The title is drawn without a count, and the text is shown as given; nothing here handles an
 * empty synopsis.
 */
export function IntroSynopsisCard({ text, barColour }: { text: string; barColour: string }) {
  return (
    <div className={css.synopsisCard}>
      <IntroSectionTitle title="剧情简介" barColour={barColour} />
      <div className={css.synopsis} data-key="intro-synopsis">
        {text}
      </div>
    </div>
  );
}

/** Everything the detail record says about the title; service texts render as text. */
export function VideoIntroSheet({
  detail,
  onClose,
  bindList,
}: {
  detail: VideoDetail;
  onClose: () => void;
  /**
   * Serves as the ref of the scrolling list, so React calls it with the element on mount and with
   * null on unmount. It gives the sheet the element that scrolls, as opposed to the fixed header
   * above it.
   */
  bindList?: (element: HTMLElement | null) => void;
}) {
  // Computed on every render from the detail alone, so a new detail prop is enough to refresh the
  // texts.
  const facts = introFactsOf(detail);
  const danger = 'var(--zem-danger)';
  const primary = 'var(--zem-accent)';
  return (
    <div className={css.body} data-key="video-intro-sheet">
      <SheetDragHandle />
      <div className={css.headerRow}>
        <span className={css.heading}>简介</span>
        <button type="button" className={css.close} title="关闭" aria-label="关闭" onClick={onClose}>
          <CloseIcon size={22} />
        </button>
      </div>
      <div className={css.divider} />
      <div className={css.list} ref={bindList}>
        <div className={css.top}>
          <AppNetworkImage url={detail.vodPic} fit="cover" width={114} height={156} radius={12} />
          <div className={css.topColumn}>
            <div className={css.name}>{detail.vodName}</div>
            <div className={css.row28} style={{ marginTop: 9 }}>
              <IntroChipRow chips={facts.tags.map((t) => ({ text: t.text, colour: TAG_COLOURS[t.kind] }))} gap={7} />
            </div>
            <div className={css.row28} style={{ marginTop: 8 }}>
              <IntroChipRow
                chips={(facts.categories.length > 0 ? facts.categories : ['暂无类别']).map((text) => ({
                  text,
                  colour: danger,
                }))}
                gap={8}
              />
            </div>
            <div style={{ marginTop: 12 }}>
              <IntroInfoLine label="导演" value={facts.director} />
            </div>
            <div style={{ marginTop: 6 }}>
              <IntroInfoLine label="主演" value={facts.actorsLine} />
            </div>
          </div>
        </div>
        <div style={{ marginTop: 22 }}>
          <IntroSectionTitle title="演员表" count={facts.actorCount} barColour={primary} />
        </div>
        <div className={css.actors}>
          {(facts.actors.length > 0 ? facts.actors : ['暂无主演信息']).map((name, i) => (
            <IntroActorChip key={i} name={name} />
          ))}
        </div>
        <div style={{ marginTop: 24 }}>
          <IntroSynopsisCard text={facts.synopsis} barColour={primary} />
        </div>
      </div>
    </div>
  );
}

/** Opens the intro of a video over an 18 % barrier. */
export function openVideoIntroSheet(detail: VideoDetail): Promise<void> {
  // The start size 0.66 lies between the limits 0.46 and 0.9, and has to stay there if any of them
  // changes. The last `then` discards the sheet's result, so callers can wait for the end but get
  // no value; a rejection still reaches them.
  return showDraggableSheet<void>(
    (close, bindList) => <VideoIntroSheet detail={detail} onClose={() => close()} bindList={bindList} />,
    { initial: 0.66, min: 0.46, max: 0.9, barrierOpacity: 0.18, dataKey: 'video-intro-sheet-layer' },
  ).then(() => undefined);
}
