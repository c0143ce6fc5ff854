/*
 * Renders the card and the small display components into a test DOM and checks their texts, inline
 * styles and tap callbacks. Elements are found by `data-key`, title, role or text, so those
 * attributes are part of what the tests fix. The network image is replaced by a plain `img`, which
 * keeps loading out of the picture and exposes the props the card passed. The last group checks
 * the pure wave function of the loading marks without rendering.
 */
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { UiConfig } from '../models/app-config';
import { VideoItem } from '../models/video-item';
import { IconMessageView } from './icon-message-view';
import { DownloadIcon } from './icons';
import { bubbleMarkAt, LOADING_BUBBLE_MARKS } from './loading-bubbles';
import { HeaderActionButton } from './page-header';
import { RoundedCard } from './rounded-card';
import { ScoreBadge } from './score-badge';
import { SectionHeader } from './section-header';
import { SkeletonBlock } from './skeleton-block';
import { StatusView } from './status-view';
import { VideoCard } from './video-card';

vi.mock('./image/app-network-image', () => ({
  AppNetworkImage: (p: {
    url: string;
    radius: number;
    fit: string;
    placeholderUrl?: string;
    errorImageUrl?: string;
  }) => (
    <img
      data-testid="poster"
      data-url={p.url}
      data-radius={p.radius}
      data-fit={p.fit}
      data-placeholder={p.placeholderUrl}
      data-error={p.errorImageUrl}
    />
  ),
}));

afterEach(cleanup);

/**
 * `fields` is spread last, so a row can override the default id and name.
 */
const card = (fields: Partial<ConstructorParameters<typeof VideoItem>[0]>) => {
  const onTap = vi.fn();
  const view = render(<VideoCard item={new VideoItem({ vodId: 1, vodName: '山海长歌', ...fields })} onTap={onTap} />);
  return { onTap, view };
};

describe('VideoCard', () => {
  // The remark is trimmed but the score is not: '  完结  ' becomes '完结', while ' 9.0' keeps its
  // space in ' 9.0分'. Text that is empty or only blanks draws no element for either of them.
  it.each([
    [{ vodRemarks: '更新至12集', vodScore: '8.6' }, '更新至12集', '8.6分'],
    [{ vodRemarks: '  完结  ', vodScore: ' 9.0' }, '完结', ' 9.0分'],
    [{ vodRemarks: '   ', vodScore: ' ' }, null, null],
    [{ vodRemarks: '', vodScore: '' }, null, null],
  ])('%j shows remark %j and badge %j', (fields, remark, badge) => {
    const { view } = card(fields);
    // Null means the element is absent, which an empty string from a drawn but empty element would
    // not match.
    const q = (k: string) => view.container.querySelector(`[data-key="${k}"]`)?.textContent ?? null;
    expect(q('video-card-remark')).toBe(remark);
    expect(q('score-badge')).toBe(badge);
    expect(screen.getByText('山海长歌')).toBeTruthy();
  });

  it('hands the poster address and configured pictures to the image', () => {
    const ui = new UiConfig({
      posterPlaceholder: 'https://img.example/ph.png',
      posterErrorImage: 'https://img.example/err.png',
    });
    render(
      <VideoCard
        item={new VideoItem({ vodId: 2, vodPic: ' https://img.example/p.jpg?a=1&amp;b=2 ' })}
        onTap={() => {}}
        config={ui}
      />,
    );
    // The whole dataset is compared, so a missing or additional attribute fails too. The address
    // must arrive with its outer spaces and `&amp;` untouched: the card passes it on raw. The
    // radius reads '8' because data attributes are strings.
    expect({ ...screen.getByTestId('poster').dataset }).toEqual({
      testid: 'poster',
      url: ' https://img.example/p.jpg?a=1&amp;b=2 ',
      radius: '8',
      fit: 'cover',
      placeholder: 'https://img.example/ph.png',
      error: 'https://img.example/err.png',
    });
  });

  it('takes taps anywhere on the card', () => {
    const { onTap, view } = card({});
    // One click lands on the card's first child and one on the name; both must reach the card's
    // handler by bubbling. A count of exactly two also rules out one tap being reported twice.
    fireEvent.click(view.container.querySelector('[data-key="video-card"]')!.firstElementChild!);
    fireEvent.click(screen.getByText('山海长歌'));
    expect(onTap).toHaveBeenCalledTimes(2);
  });
});

describe('small elements', () => {
  it('reads the score as given, followed by 分', () => {
    render(<ScoreBadge score="9.0" />);
    expect(screen.getByText('9.0分')).toBeTruthy();
  });

  // The button needs both parts: a label alone or an action alone draws none.
  it.each([
    ['a label and an action', '重试', true, true],
    ['an action without a label', undefined, true, false],
    ['a label without an action', '重试', false, false],
  ])('IconMessageView with %s', (_case, label, withAction, button) => {
    const action = vi.fn();
    render(
      <IconMessageView
        icon={DownloadIcon}
        title="还没有下载内容"
        subtitle="去看看"
        actionLabel={label}
        action={withAction ? action : undefined}
      />,
    );
    expect(screen.queryByRole('button') !== null).toBe(button);
    // Only the first row has a button to click; `getByRole` would throw in the others.
    if (button) {
      fireEvent.click(screen.getByRole('button'));
      expect(action).toHaveBeenCalledOnce();
    }
  });

  it('draws a header action disabled without an action', () => {
    render(
      <>
        <HeaderActionButton tooltip="清空全部" icon={DownloadIcon} />
        <HeaderActionButton tooltip="全部已读" icon={DownloadIcon} onPress={() => {}} />
      </>,
    );
    // The two buttons differ in `onPress` alone apart from their tooltips, so its absence is what
    // disables the first. The tooltip doubles as the title used for the lookup.
    expect((screen.getByTitle('清空全部') as HTMLButtonElement).disabled).toBe(true);
    expect((screen.getByTitle('全部已读') as HTMLButtonElement).disabled).toBe(false);
  });

  it('shows 更多 only with an action', () => {
    const more = vi.fn();
    const { rerender } = render(<SectionHeader title="热播" />);
    expect(screen.queryByText('更多')).toBeNull();
    // Rerendering the same tree shows that the link appears as soon as the callback is supplied,
    // without a remount.
    rerender(<SectionHeader title="热播" onMore={more} />);
    fireEvent.click(screen.getByText('更多'));
    expect(more).toHaveBeenCalledOnce();
  });

  it('sizes skeleton blocks and cards', () => {
    const { container } = render(
      <>
        <SkeletonBlock height={13} radius={6} />
        <SkeletonBlock width={80} height={13} radius={6} />
        <RoundedCard padding={12} radius={14}>
          内容
        </RoundedCard>
      </>,
    );
    const blocks = container.querySelectorAll<HTMLElement>('[data-key="skeleton-block"]');
    // Numbers turn into pixel lengths, and an omitted width falls back to the full 100%.
    expect([blocks[0]!.style.width, blocks[0]!.style.height, blocks[0]!.style.borderRadius]).toEqual([
      '100%',
      '13px',
      '6px',
    ]);
    expect(blocks[1]!.style.width).toBe('80px');
    const rc = container.querySelector<HTMLElement>('[data-key="rounded-card"]')!;
    // The empty background shows that no inline colour is written when none is passed.
    expect([rc.style.padding, rc.style.borderRadius, rc.style.background]).toEqual(['12px', '14px', '']);
  });
});

describe('StatusView', () => {
  it('stays a draggable scroll view whose content is at least the offered height', () => {
    // The test DOM does no layout and reports a height of 0, so the getter is replaced on the
    // prototype before rendering. The 420 it returns must come back as the content's minimum
    // height of 420px.
    const spy = vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(420);
    const { container } = render(<StatusView icon={DownloadIcon} title="热播加载失败，下拉刷新试试" padding={16} />);
    const scroll = container.querySelector<HTMLElement>('[data-key="status-view"]')!;
    // The minimum height and padding sit on the wrapper, which is the direct parent of the message
    // view.
    const content = screen
      .getByText('热播加载失败，下拉刷新试试')
      .closest<HTMLElement>('[data-key="icon-message-view"]')!.parentElement!;
    expect(scroll.contains(content)).toBe(true);
    expect([content.style.minHeight, content.style.padding]).toEqual(['420px', '16px']);
    // The next test relies on the real getter and its height of 0.
    spy.mockRestore();
  });

  // Without layout the measured height is 0, which must leave the style unset instead of writing
  // 0px.
  it('has no minimum when the offered height is unknown', () => {
    const { container } = render(<StatusView icon={DownloadIcon} title="空" />);
    expect(container.querySelector<HTMLElement>('[data-key="icon-message-view"]')!.parentElement!.style.minHeight).toBe(
      '',
    );
  });
});

describe('LoadingBubbles', () => {
  it('rests mark 1 at 0 and lifts mark 5 near the top of its wave', () => {
    // At time 0 with the first mark's phase the wave is at its lowest: no lift, opacity 0.12.
    const first = bubbleMarkAt(0, LOADING_BUBBLE_MARKS[0].phase);
    expect(first).toEqual({ lift: 0, opacity: 0.12 });
    const fifth = bubbleMarkAt(0, LOADING_BUBBLE_MARKS[4].phase);
    expect(fifth.lift).toBeGreaterThan(2.6);
    expect(fifth.opacity).toBeGreaterThan(0.42);
    // Half a period from phase 0 is the peak, lift 2.8 and opacity 0.44, which is why the fifth
    // mark's bounds of 2.6 and 0.42 mean near the top. The peak is compared approximately because
    // it comes from floating-point arithmetic.
    const top = bubbleMarkAt(0.5, 0);
    expect(top.lift).toBeCloseTo(2.8);
    expect(top.opacity).toBeCloseTo(0.44);
    // The wave repeats after one whole unit of time, so 1.25 equals 0.25.
    expect(bubbleMarkAt(1.25, 0)).toEqual(bubbleMarkAt(0.25, 0));
  });
});
