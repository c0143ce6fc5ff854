/*
 * Renders single pieces of the player and checks their text, their inert states and the callbacks
 * they fire. Elements are found mostly by their data-key attribute, and callbacks push strings
 * into arrays, so a test sees both the order of calls and the absence of one. The clock tests run
 * on fake timers with a fixed date.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FullscreenProgressRow, FullscreenTopBar, PlayerBottomBar } from './player-bars';
import type { PlayerBottomBarProps } from './player-bars';
import { PlayerPillButton } from './player-buttons';
import { PlayerClock, msToNextMinute } from './player-clock';
import { PlayerDanmakuToolbar } from './player-danmaku-toolbar';
import { EpisodePanelGrid } from './player-side-panel';
import type { PlayerEpisodeEntry } from './player-side-panel-layout';
import { PlayerErrorPanel } from './player-status-panels';
import { controlsTestStore } from './player.fakes';

/**
 * Searches the whole document and returns the first match, so it relies on the cleanup after each
 * test to remove earlier renders.
 */
const byKey = (key: string) => document.querySelector(`[data-key="${key}"]`);

afterEach(() => {
  // Unmounting comes before the return to real timers, so a clock still on screen clears its timer
  // with the same fake timers that made it.
  cleanup();
  vi.useRealTimers();
});

describe('PlayerClock', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });

  it('redraws at each whole minute with one timer, and stops when removed', () => {
    // 56.789 s into the minute leaves 60,000 - 56,789 = 3211 ms. The steps below stop 1 ms before
    // that and then cross it.
    vi.setSystemTime(new Date(2026, 5, 1, 12, 34, 56, 789));
    const view = render(<PlayerClock />);
    expect(byKey('player-clock')!.textContent).toBe('12:34');
    act(() => void vi.advanceTimersByTime(3210));
    expect(byKey('player-clock')!.textContent).toBe('12:34');
    act(() => void vi.advanceTimersByTime(1));
    expect(byKey('player-clock')!.textContent).toBe('12:35');
    // A second minute shows that the clock sets its timer again after each redraw; the count of
    // one shows that old timers do not pile up.
    act(() => void vi.advanceTimersByTime(60_000));
    expect(byKey('player-clock')!.textContent).toBe('12:36');
    expect(vi.getTimerCount()).toBe(1);
    view.unmount();
    expect(vi.getTimerCount()).toBe(0);
  });

  it('waits to the next whole minute', () => {
    expect(msToNextMinute(new Date(2026, 0, 1, 12, 34, 56, 789))).toBe(3211);
    // Exactly on the minute the wait is a full minute, not 0, which would fire again at once.
    expect(msToNextMinute(new Date(2026, 0, 1, 12, 34, 0, 0))).toBe(60_000);
  });
});

describe('bars', () => {
  // The given props are spread last and so override the defaults, which describe a player that is
  // not ready and has no known length.
  function bottomBar(props: Partial<PlayerBottomBarProps>) {
    const calls: string[] = [];
    const { wrap } = controlsTestStore();
    render(
      wrap(
        <PlayerBottomBar
          ready={false}
          playing={false}
          onTogglePlay={() => calls.push('toggle')}
          position={0}
          duration={0}
          busy={false}
          onSeek={(ms) => calls.push(`seek ${ms}`)}
          onEnterFullscreen={() => calls.push('fullscreen')}
          progressThumbUrl=""
          seekTarget={null}
          onInteraction={() => calls.push('interaction')}
          {...props}
        />,
      ),
    );
    return calls;
  }

  it('shows the placeholder for an unknown length and ignores play until ready', () => {
    const calls = bottomBar({});
    expect(byKey('time-text-placeholder')).not.toBeNull();
    fireEvent.click(byKey('player-play-toggle')!);
    expect(calls).toEqual([]);
  });

  it('shows both times and plays once ready', () => {
    // 65,000 ms is 1 min 5 s, and 3,600,000 ms is one hour, which adds the hour field only to the
    // second time.
    const calls = bottomBar({ ready: true, playing: true, position: 65_000, duration: 3_600_000 });
    expect(byKey('player-time-text')!.textContent).toBe('01:05/1:00:00');
    // While playing, the button is labelled with what a press will do, which is to pause.
    expect(byKey('player-play-toggle')!.getAttribute('aria-label')).toBe('暂停');
    fireEvent.click(byKey('player-play-toggle')!);
    expect(calls).toEqual(['toggle']);
  });

  it('leaves the fullscreen length empty while unknown', () => {
    const { wrap } = controlsTestStore();
    render(
      wrap(
        <FullscreenProgressRow
          position={5000}
          duration={0}
          busy={false}
          onSeek={() => {}}
          progressThumbUrl=""
          seekTarget={null}
        />,
      ),
    );
    // The row's whole text is the position, so no zero length or placeholder is shown beside it.
    expect(byKey('fullscreen-progress-row')!.textContent).toBe('00:05');
  });

  // An empty label and one of spaces alone both leave the bare title, without the two separating
  // spaces.
  it.each([
    ['第3集', '山海之间  第3集'],
    ['', '山海之间'],
    ['   ', '山海之间'],
  ])('titles the fullscreen bar with episode label %j', (label, title) => {
    render(<FullscreenTopBar title="山海之间" episodeLabel={label} fillMode={false} onExitFullscreen={() => {}} />);
    expect(byKey('fullscreen-title')!.textContent).toBe(title);
    // no cast action: the badge fades and the button is inert
    expect((byKey('cast-tv-badge')!.parentElement as HTMLElement).style.opacity).toBe('0.42');
    expect(byKey('player-cast')!.getAttribute('aria-disabled')).toBe('true');
  });
});

describe('panels and buttons', () => {
  it('draws a pill without an action faded and inert', () => {
    render(<PlayerPillButton icon={null} label="重试" />);
    const pill = screen.getByText('重试').parentElement!;
    expect(pill.getAttribute('aria-disabled')).toBe('true');
  });

  it('shows retry alone without a switch-source action, and the text form of a non-text error', () => {
    // No switch-source action is passed, so the panel's text must end with the retry label alone.
    // The Error object appears in its string form, which puts "Error: " before the message.
    render(
      <PlayerErrorPanel
        title="离线播放失败"
        error={new Error('Bad state: 本地播放文件不存在：/x')}
        onRetry={() => {}}
      />,
    );
    expect(byKey('player-error-panel')!.textContent).toBe('离线播放失败Error: Bad state: 本地播放文件不存在：/x重试');
  });

  it('shows the composer text or 发送弹幕, and opens the composer only while enabled', () => {
    const calls: string[] = [];
    // Builds the same element with other values, so rerender updates the mounted toolbar instead
    // of creating a second one.
    const toolbar = (enabled: boolean, text: string) => (
      <PlayerDanmakuToolbar
        composerText={{ text }}
        enabled={enabled}
        onToggle={() => calls.push('toggle')}
        onOpenSettings={() => calls.push('settings')}
        onOpenComposer={() => calls.push('composer')}
      />
    );
    const view = render(toolbar(true, '  好看  '));
    expect(byKey('player-danmaku-compose')!.textContent).toBe('好看');
    fireEvent.click(byKey('player-danmaku-compose')!);
    // Text of spaces alone counts as empty and brings back the prompt, just as the padded text
    // above was shown trimmed.
    view.rerender(toolbar(false, '   '));
    expect(byKey('player-danmaku-compose')!.textContent).toBe('发送弹幕');
    expect(screen.getByTitle('开启弹幕')).not.toBeNull();
    // This click happens while disabled and must add nothing: the final list holds a single
    // composer entry, from the first click. Settings and the toggle still work in this state.
    fireEvent.click(byKey('player-danmaku-compose')!);
    fireEvent.click(screen.getByTitle('弹幕设置'));
    fireEvent.click(screen.getByTitle('开启弹幕'));
    expect(calls).toEqual(['composer', 'settings', 'toggle']);
  });
});

describe('EpisodePanelGrid', () => {
  // Both ends are included, so entries(1, 50) gives 50 episodes.
  const entries = (from: number, to: number): PlayerEpisodeEntry[] =>
    Array.from({ length: to - from + 1 }, (_, i) => ({
      id: String(from + i),
      label: `第${from + i}集`,
      number: from + i,
      playable: true,
    }));

  // 50 of 120 episodes are loaded, so cells from 51 on are placeholders. The first request, 1 to
  // 12 for four rows, follows from three cells in a row.
  it('asks for a tapped placeholder and for the visible range, and a cell picks its episode', () => {
    const ranges: string[] = [];
    const picked: string[] = [];
    render(
      <EpisodePanelGrid
        episodes={entries(1, 50)}
        total={120}
        loadingPages={new Set([3])}
        currentId="1"
        reversed={false}
        onRequestEpisodeRange={(a, b) => ranges.push(`${a}-${b}`)}
        onSelected={(e) => picked.push(e.id)}
      />,
    );
    // jsdom lays out nothing: the viewport is 0 high, so the first request covers four rows
    expect(ranges).toEqual(['1-12']);
    expect(byKey('episode-cell-2')!.textContent).toBe('第2集');
    fireEvent.click(byKey('episode-cell-2')!);
    expect(picked).toEqual(['2']);
    const placeholder = byKey('episode-cell-51')!;
    expect(placeholder.textContent).toBe('第51集');
    // A placeholder has no episode to pick, so tapping it requests the range of just its own
    // number.
    fireEvent.click(placeholder);
    expect(ranges.at(-1)).toBe('51-51');
  });
});
