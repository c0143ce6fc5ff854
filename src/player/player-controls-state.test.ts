/*
 * Runs PlayerControlsState on fake timers to check when the controls hide, what the host is told
 * and when another kernel is picked; a second suite checks the widths from sidePanelWidth. The
 * host callbacks append to one calls array, so a test can assert their order as well as their
 * number. Starting the state already reports activity, which is why the expected lists begin with
 * 'activity'.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { buildKernelOptions } from './kernel-options';
import { PlayerControlsState, findAlternativeKernel } from './player-controls-state';
import type { ControlsStateInputs } from './player-controls-state';
import { ZemPlayerSidePanel, sidePanelWidth } from './player-side-panel-layout';
import { ZemPlayerKernel } from './zem-player-value';

/**
 * The overrides are spread last, so they win over the defaults, and ready stays fixed for the
 * controller's life. The state comes back already started: fake time that a test advances counts
 * from the first restartHideTimer.
 */
function setUp(inputs: Partial<ControlsStateInputs> = {}, ready = false) {
  const calls: string[] = [];
  const controller = {
    kernel: ZemPlayerKernel.native,
    value: { isReady: ready },
    // Only logs the request: controller.kernel stays native afterwards. The void drops the number
    // that push returns.
    switchKernel: async (k: ZemPlayerKernel, resume?: boolean) => void calls.push(`switch ${k} ${resume}`),
  };
  const base: ControlsStateInputs = {
    controller,
    kernelOptions: buildKernelOptions(false),
    isFullscreen: false,
    onOpenPanel: (p) => calls.push(`open ${p}`),
    onClosePanel: () => calls.push('close'),
    onRetry: () => calls.push('retry'),
    onSeek: (ms) => calls.push(`seek ${ms}`),
    onTogglePlay: () => calls.push('toggle'),
    onUserActivity: () => calls.push('activity'),
    ...inputs,
  };
  const state = new PlayerControlsState(base);
  state.start();
  return { state, calls, controller, base };
}

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('PlayerControlsState', () => {
  it('never hides by itself in portrait before ready; a tap toggles', () => {
    const { state } = setUp();
    // Neither fullscreen nor ready, so restartHideTimer sets no timer, however long the wait.
    vi.advanceTimersByTime(60_000);
    expect(state.effectiveVisible).toBe(true);
    state.handleSurfaceTap();
    expect(state.effectiveVisible).toBe(false);
    state.handleSurfaceTap();
    vi.advanceTimersByTime(60_000);
    expect(state.effectiveVisible).toBe(true);
  });

  it('hides 4 s after the last action once ready, and always in fullscreen', () => {
    const ready = setUp({}, true);
    vi.advanceTimersByTime(3000);
    // The first timer has 1000 ms left here. The seek cancels it and sets a new one due at 7000
    // ms, so the controls still show at 6999 and hide one millisecond later.
    ready.state.seekFromControls(5000);
    vi.advanceTimersByTime(3999);
    expect(ready.state.effectiveVisible).toBe(true);
    vi.advanceTimersByTime(1);
    expect(ready.state.effectiveVisible).toBe(false);
    // The first 'activity' comes from start, the second from the seek, after onSeek has run. The
    // hiding itself reports nothing.
    expect(ready.calls).toEqual(['activity', 'seek 5000', 'activity']);

    // ready is false here, so fullscreen alone must be enough to start the timer.
    const full = setUp({ isFullscreen: true });
    vi.advanceTimersByTime(4000);
    expect(full.state.effectiveVisible).toBe(false);
  });

  it('leaves host-owned visibility alone: a tap only reports it', () => {
    const { state, calls } = setUp({
      isFullscreen: true,
      controlsVisible: true,
      // calls is declared by this same statement; the arrow may name it because it first runs at
      // the tap, once the destructuring is done.
      onSurfaceTap: () => calls.push('tap'),
    });
    expect(state.hideTimerRunning).toBe(false);
    state.handleSurfaceTap();
    vi.advanceTimersByTime(10_000);
    expect(state.visible).toBe(true);
    expect(state.hideTimerRunning).toBe(false);
    // With the host in charge, the tap returns before restartHideTimer, so no second 'activity'
    // follows 'tap'.
    expect(calls).toEqual(['activity', 'tap']);
  });

  it('keeps the controls shown on a tap while a panel is open', () => {
    const { state } = setUp({ isFullscreen: true, openPanel: ZemPlayerSidePanel.speed });
    // An open panel skips the toggle, and the tap goes straight on to restart the timer.
    state.handleSurfaceTap();
    expect(state.visible).toBe(true);
    expect(state.hideTimerRunning).toBe(true);
  });

  it('restarts the timer when the layout changes', () => {
    const { state, base } = setUp();
    expect(state.hideTimerRunning).toBe(false);
    // The spread keeps the same controller object, so the changed isFullscreen is the only reason
    // to restart.
    state.update({ ...base, isFullscreen: true });
    expect(state.hideTimerRunning).toBe(true);
  });

  it('switches to the other kernel only when one is offered, resuming', async () => {
    const { state, calls, controller, base } = setUp();
    expect(findAlternativeKernel(controller, base.kernelOptions)).toBeNull();
    state.switchToAlternativeKernel();
    // No option differs from the native kernel, so the method returns before it switches or
    // reports activity; the one entry is from start.
    expect(calls).toEqual(['activity']);
    state.update({ ...base, kernelOptions: buildKernelOptions(true) });
    state.switchToAlternativeKernel();
    // The body of the fake async switchKernel runs synchronously, so its entry lands before
    // 'activity' without awaiting anything.
    expect(calls).toEqual(['activity', `switch ${ZemPlayerKernel.tencent} true`, 'activity']);
  });
});

describe('sidePanelWidth', () => {
  // For the episodes panel a third of the screen holds at 1280 px only: a third of 800 would be
  // 266.67 and of 2000 would be 666.67, where 320 and 460 are expected.
  it.each([
    [1280, ZemPlayerSidePanel.episodes, 1280 / 3],
    [1280, ZemPlayerSidePanel.speed, 340],
    [800, ZemPlayerSidePanel.episodes, 320],
    [800, ZemPlayerSidePanel.sources, 260],
    [2000, ZemPlayerSidePanel.episodes, 460],
    [1000, ZemPlayerSidePanel.kernels, 280],
  ])('a %d px screen gives the %s panel %d px', (w, panel, width) => {
    expect(sidePanelWidth(panel, w)).toBeCloseTo(width, 6);
  });
});
