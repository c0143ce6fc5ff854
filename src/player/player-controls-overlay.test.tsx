/*
 * Renders the overlay with a fake player and a host that mostly just records, then checks what is
 * drawn and which callbacks a click reaches. Player changes go in through player.set, host changes
 * through rerender, and the results are read back by data-key from the document. Two logs are kept
 * apart: calls holds what the host was told, player.calls what reached the player itself. Timers
 * are fake, so the tests can step the hide delay to the exact millisecond.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { tencentKernelVisibleProvider } from './kernel-options';
import { PlayerControlsOverlay } from './player-controls-overlay';
import type { PlayerControlsOverlayProps } from './player-controls-overlay';
import { ZemPlayerSidePanel } from './player-side-panel-layout';
import { FakeControlsPlayer, controlsTestStore } from './player.fakes';
import { ZemPlayerVisualHealth } from './zem-player-visual-monitor';

function setUp(overrides: Partial<PlayerControlsOverlayProps> = {}, tencentKernel = false) {
  const player = new FakeControlsPlayer();
  const calls: string[] = [];
  // Each call becomes one string, the name followed by its arguments: selectSpeed with 1.25 is
  // logged as "selectSpeed 1.25", an object as its JSON. A callback that is passed an unexpected
  // argument therefore fails the comparison as well.
  const record =
    (name: string) =>
    (...args: unknown[]) =>
      calls.push([name, ...args.map((a) => (typeof a === 'object' ? JSON.stringify(a) : String(a)))].join(' '));
  const props: PlayerControlsOverlayProps = {
    controller: player,
    isFullscreen: false,
    title: '山海之间',
    episodeLabel: '第3集',
    errorTitle: '播放失败',
    onBack: record('back'),
    onRetry: record('retry'),
    onTogglePlay: record('togglePlay'),
    onSeek: record('seek'),
    onEnterFullscreen: record('enterFullscreen'),
    onExitFullscreen: record('exitFullscreen'),
    onOpenPanel: record('openPanel'),
    onClosePanel: record('closePanel'),
    onSelectEpisode: record('selectEpisode'),
    onSelectSpeed: record('selectSpeed'),
    onSelectHoldSpeed: record('selectHoldSpeed'),
    onNextEpisode: record('next'),
    onHoldLock: record('holdLock'),
    onHoldRestore: record('holdRestore'),
    // Not recorded, so activity reports do not show up in the expected call lists.
    onUserActivity: () => {},
    ...overrides,
  };
  const { wrap, store } = controlsTestStore();
  // Set before the render, since the overlay builds its kernel options from it; true adds a second
  // kernel to choose from.
  store.set(tencentKernelVisibleProvider, tencentKernel);
  // StrictMode mounts, unmounts and mounts again: the state must come back to life.
  const view = render(wrap(<PlayerControlsOverlay {...props} />), { reactStrictMode: true });
  // Each rerender starts again from the props of setUp, not from the previous rerender, so
  // whatever should last has to be passed again.
  const rerender = (more: Partial<PlayerControlsOverlayProps>) =>
    view.rerender(wrap(<PlayerControlsOverlay {...props} {...more} />));
  return { player, calls, props, rerender };
}

/**
 * Finds the first match in the whole document, so a second setUp within one test needs a cleanup
 * before it.
 */
const byKey = (key: string) => document.querySelector(`[data-key="${key}"]`);
const visibleFlag = () => byKey('player-controls-overlay')?.getAttribute('data-controls-visible');

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  // Unmounting comes first, while the fake clock is still in place, so timers cleared on unmount
  // are cleared on the clock that made them.
  cleanup();
  vi.useRealTimers();
});

describe('PlayerControlsOverlay', () => {
  // A row gives the host's props, the arguments for player.set and the expected result. isBusy and
  // a mask show the indicator whatever the player says; audioOnly switches off the remaining
  // reasons, so buffering without a first frame shows nothing; otherwise a seek, buffering or a
  // missing first frame is enough.
  it.each<[string, Partial<PlayerControlsOverlayProps>, Parameters<FakeControlsPlayer['set']>, boolean]>([
    ['busy host, even with a picture', { isBusy: true }, [{ hasFirstFrame: true }], true],
    ['masked surface', { switchMasked: true }, [{ hasFirstFrame: true }], true],
    ['audio only, though buffering', {}, [{ isBuffering: true }, { status: ZemPlayerVisualHealth.audioOnly }], false],
    ['a page seek', { isSeeking: true }, [{ hasFirstFrame: true }], true],
    ['buffering', {}, [{ hasFirstFrame: true, isBuffering: true }], true],
    ['before the first frame', {}, [{ isReady: true }], true],
    ['playing with a picture', {}, [{ hasFirstFrame: true, isPlaying: true }], false],
  ])('shows the loading indicator for %s: %s', (_name, props, [fields, visual], shown) => {
    const { player } = setUp(props);
    act(() => player.set(fields, visual));
    expect(byKey('player-loading-indicator') !== null).toBe(shown);
  });

  it('masks the picture with black and drops the gesture layer while switching', () => {
    setUp({ isSwitching: true });
    expect(byKey('player-switch-mask')).not.toBeNull();
    expect(byKey('fake-surface')).toBeNull();
    expect(byKey('player-gesture-layer')).toBeNull();
  });

  it('counts an empty error text as an error: the title alone, no gestures or bottom bar', () => {
    setUp({ errorText: '' });
    const panel = byKey('player-error-panel')!;
    // The panel text is the title followed directly by the retry label, with nothing between them
    // for the empty message.
    expect(panel.textContent).toBe('播放失败重试');
    expect(byKey('player-gesture-layer')).toBeNull();
    expect(byKey('player-bottom-bar')).toBeNull();
    expect(byKey('player-top-bar')).not.toBeNull();
  });

  it("shows the player's own error when the host has none, with switch source when given", () => {
    const { player, calls } = setUp({ onSwitchSource: () => calls.push('switchSource') });
    // errorText is absent here, so the overlay falls back to the player's errorMessage.
    act(() => player.set({ errorMessage: '网络错误' }));
    expect(byKey('player-error-panel')!.textContent).toBe('播放失败网络错误重试换源');
    fireEvent.click(screen.getByText('换源'));
    fireEvent.click(screen.getByText('重试'));
    expect(calls).toEqual(['switchSource', 'retry']);
  });

  it('hides the portrait controls only once the player is ready', () => {
    const { player } = setUp();
    act(() => void vi.advanceTimersByTime(10_000));
    expect(visibleFlag()).toBe('true');
    act(() => player.set({ isReady: true }));
    // readiness alone starts no timer; the next action does
    act(() => void vi.advanceTimersByTime(10_000));
    expect(visibleFlag()).toBe('true');
    // The click restarts the timer. After 3999 ms the controls still stand, and the next advance
    // passes the 4000 ms mark.
    fireEvent.click(byKey('player-play-toggle')!);
    act(() => void vi.advanceTimersByTime(3999));
    expect(visibleFlag()).toBe('true');
    act(() => void vi.advanceTimersByTime(4000));
    expect(visibleFlag()).toBe('false');
  });

  it('hides its own fullscreen controls after 4 s, also after the second mount', () => {
    setUp({ isFullscreen: true });
    act(() => void vi.advanceTimersByTime(3999));
    expect(visibleFlag()).toBe('true');
    // Millisecond 4000 hides them. A state object left stopped after StrictMode's unmount would
    // keep them visible here.
    act(() => void vi.advanceTimersByTime(1));
    expect(visibleFlag()).toBe('false');
  });

  it('offers the picture-problem panel with a kernel switch only when another kernel exists', () => {
    const { player } = setUp();
    act(() => player.set({ hasFirstFrame: false }, { status: ZemPlayerVisualHealth.renderTimeout }));
    expect(byKey('player-picture-problem-panel')!.textContent).toBe('视频画面未正常显示重试');
    // Removes the first overlay, whose panel byKey would otherwise find first.
    cleanup();
    const other = setUp({}, true);
    act(() =>
      other.player.set(
        { hasFirstFrame: true },
        { status: ZemPlayerVisualHealth.unsupported, message: '当前视频编码可能不受支持' },
      ),
    );
    expect(byKey('player-picture-problem-panel')!.textContent).toBe('当前视频编码可能不受支持重试切换内核');
    fireEvent.click(screen.getByText('切换内核'));
    // The switch lands in the player's log; the overlay's props have no callback for it.
    expect(other.player.calls).toEqual(['switchKernel tencent true']);
  });

  it('shows only the lock while locked in fullscreen, and a tap there goes to the host', () => {
    const { calls, rerender } = setUp({
      isFullscreen: true,
      isLocked: true,
      controlsVisible: false,
      // calls is read only when a click runs these, after setUp has returned it.
      onSurfaceTap: () => calls.push('surfaceTap'),
      onToggleLock: () => calls.push('toggleLock'),
    });
    expect(byKey('fullscreen-top-bar')).toBeNull();
    expect(byKey('fullscreen-progress-row')).toBeNull();
    expect(byKey('player-gesture-layer')).toBeNull();
    fireEvent.click(byKey('player-lock-catcher')!);
    expect(calls).toEqual(['surfaceTap']);
    rerender({ isLocked: true, controlsVisible: true });
    const lock = byKey('player-lock')!;
    expect(lock.getAttribute('aria-label')).toBe('解锁');
    // The bar around the button carries the opacity, so the check goes to its parent.
    expect((lock.parentElement as HTMLElement).style.opacity).toBe('1');
    fireEvent.click(lock);
    expect(calls).toEqual(['surfaceTap', 'toggleLock']);
    rerender({ isLocked: false, controlsVisible: true });
    expect(byKey('fullscreen-top-bar')).not.toBeNull();
    expect(byKey('fullscreen-progress-row')).not.toBeNull();
  });

  it('lays out the fullscreen button row from what the host gives', () => {
    const { rerender, player } = setUp({ isFullscreen: true, playbackSpeed: 1 });
    act(() => player.set({ playbackSpeed: 1.5 }));
    // The parent holds the progress row and the buttons, so its text lists them in order; the icon
    // buttons add none.
    const row = () => byKey('fullscreen-progress-row')!.parentElement!.textContent;
    // 1.5X is the player's speed, shown although the host's playbackSpeed is 1. Sources and
    // episodes are absent, and so are their buttons.
    expect(row()).toBe('00:00换内核1.5X');
    rerender({
      sources: [{ code: 'a', name: '线路一' }],
      episodes: [{ id: '1', label: '第1集', number: 1, playable: true }],
    });
    expect(row()).toBe('00:00切换源换内核1.5X选集');
    // hasNextEpisode is not given, so the button stays in place but inert.
    expect(byKey('player-next-episode')!.getAttribute('aria-disabled')).toBe('true');
  });

  it('keeps the speed panel open after a long-press speed and closes it after a speed', () => {
    const { calls } = setUp({
      isFullscreen: true,
      openPanel: ZemPlayerSidePanel.speed,
      playbackSpeed: 1,
      holdSpeed: 2,
    });
    expect(byKey('speed-option-1')!.getAttribute('data-selected')).toBe('true');
    expect(byKey('hold-speed-option-2')!.getAttribute('data-selected')).toBe('true');
    fireEvent.click(byKey('hold-speed-option-3')!);
    expect(calls).toEqual(['selectHoldSpeed 3']);
    fireEvent.click(byKey('speed-option-1.25')!);
    expect(calls).toEqual(['selectHoldSpeed 3', 'selectSpeed 1.25', 'closePanel']);
    fireEvent.click(byKey('player-panel-dim')!);
    expect(calls.at(-1)).toBe('closePanel');
  });

  it('highlights no speed tile for a speed that is not exactly one of them', () => {
    setUp({ isFullscreen: true, openPanel: ZemPlayerSidePanel.speed, playbackSpeed: 1.1 });
    // The selector matches from the start of the key, so the hold-speed tiles, which may be
    // selected, are not counted.
    expect(document.querySelectorAll('[data-key^="speed-option-"][data-selected]')).toHaveLength(0);
  });

  it('switches the kernel itself from the kernel panel, resuming, then closes the panel', () => {
    const { player, calls } = setUp({ isFullscreen: true, openPanel: ZemPlayerSidePanel.kernels }, true);
    fireEvent.click(byKey('kernel-option-tencent')!);
    expect(player.calls).toEqual(['switchKernel tencent true']);
    expect(calls).toEqual(['closePanel']);
  });

  it("takes the offline player's smaller set: episodes by task id, no sources, danmaku or cast", () => {
    // With 3 missing, a cell's position differs from its number: the cell keys follow number,
    // while the selection follows id.
    const tasks = [1, 2, 4].map((n) => ({ id: `task-${n}`, label: `第${n}集`, number: n, playable: true }));
    const { calls, rerender } = setUp({
      isFullscreen: true,
      errorTitle: '离线播放失败',
      episodes: tasks,
      currentEpisodeId: 'task-4',
      openPanel: ZemPlayerSidePanel.episodes,
    });
    expect(byKey('player-danmaku-toolbar')).toBeNull();
    expect(byKey('player-open-sources')).toBeNull();
    // castContent and onToggleLock are absent, so both buttons are drawn but inert.
    expect(byKey('player-cast')!.getAttribute('aria-disabled')).toBe('true');
    expect(byKey('player-lock')!.getAttribute('aria-disabled')).toBe('true');
    const cells = [...document.querySelectorAll('[data-key^="episode-cell-"]')];
    expect(cells.map((c) => [c.getAttribute('data-key'), c.hasAttribute('data-selected')])).toEqual([
      ['episode-cell-1', false],
      ['episode-cell-2', false],
      ['episode-cell-4', true],
    ]);
    // Index 1 is episode 2, and the host gets the whole entry, not only its id.
    fireEvent.click(cells[1]!);
    expect(calls).toEqual([`selectEpisode ${JSON.stringify(tasks[1])}`, 'closePanel']);
    rerender({ openPanel: null, errorText: 'Bad state: 本地播放文件不存在：/x' });
    // No onSwitchSource is given, so the text ends with the retry label.
    expect(byKey('player-error-panel')!.textContent).toBe('离线播放失败Bad state: 本地播放文件不存在：/x重试');
  });

  it.each<[ZemPlayerSidePanel, string]>([
    [ZemPlayerSidePanel.sources, '暂无播放源'],
    [ZemPlayerSidePanel.episodes, '暂无剧集'],
    [ZemPlayerSidePanel.cast, '暂无可投屏的视频'],
  ])('shows the empty %s panel', (panel, text) => {
    // No sources, episodes or castContent are given, so each panel falls back to its own text.
    setUp({ isFullscreen: true, openPanel: panel });
    expect(byKey('player-panel-empty')!.textContent).toBe(text);
  });
});
