/*
 * Checks PlayerChrome against a fake host whose callbacks write into arrays and a spy, so a test
 * can compare both the state and what the host was told, in order. Time is fake, which lets the
 * hide timer run out at once, while the host's delay resolves by itself and needs no clock. The
 * test screen is already landscape at 844 by 390, so entering fullscreen ends its rotation wait at
 * the first look.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestScreenMode } from '../platform/system/screen-mode';
import { globalOneShotTimers } from '../ui/one-shot-timers';
import { PlayerChrome, type PlayerChromeOptions } from './player-chrome';
import { CONTROLS_HIDE_MS } from './player-controls-state';
import { ZemPlayerSidePanel } from './player-side-panel-layout';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

function chrome(options: PlayerChromeOptions = {}) {
  const system = createTestScreenMode(844, 390);
  const applied: number[] = [];
  const overlaysClosed = vi.fn();
  const layouts: boolean[] = [];
  let mounted = true;
  const part = new PlayerChrome(
    {
      system,
      timers: globalOneShotTimers,
      delay: () => Promise.resolve(),
      mounted: () => mounted,
      changed: () => undefined,
      // push returns the new length; void drops it, so the function still resolves to nothing.
      applySpeed: async (speed) => void applied.push(speed),
      layoutChanged: (fullscreen) => layouts.push(fullscreen),
      closeOverlays: overlaysClosed,
    },
    options,
  );
  return { part, system, applied, overlaysClosed, layouts, unmount: () => (mounted = false) };
}

describe('PlayerChrome', () => {
  it.each([
    // The video page: the flag hides in portrait too and keeps its state on the way back.
    [{}, false, false],
    // The offline player: it hides only in fullscreen and shows the controls again on the way back.
    [{ hideOnlyInFullscreen: true, showControlsOnExit: true }, true, true],
  ])('with %j: visible after a portrait timer %s, after leaving fullscreen %s', async (options, portrait, onExit) => {
    const { part, system, layouts } = chrome(options);
    part.scheduleControlsHide();
    vi.advanceTimersByTime(CONTROLS_HIDE_MS);
    expect(part.controlsVisible).toBe(portrait);
    // Entering shows the controls again and restarts the timer, so even the first case, already
    // hidden in portrait, has to wait a second full interval.
    await part.enterFullscreen();
    vi.advanceTimersByTime(CONTROLS_HIDE_MS);
    expect([part.fullscreen, part.controlsVisible]).toEqual([true, false]);
    await part.exitFullscreen();
    expect([part.fullscreen, part.controlsVisible, layouts]).toEqual([false, onExit, [true, false]]);
    expect(system.uiModes).toEqual(['immersiveSticky', 'edgeToEdge']);
  });

  it('a lock refuses the way out and the panels, and closes what covers the controls', async () => {
    const { part, system, overlaysClosed } = chrome();
    await part.enterFullscreen();
    expect(part.toggleSidePanel(ZemPlayerSidePanel.speed)).toBe(true);
    part.toggleControlsLock();
    // The two calls are one from opening the speed panel and one from locking; entering fullscreen
    // makes none.
    expect([part.controlsLocked, part.openPanel, overlaysClosed.mock.calls.length]).toEqual([true, null, 2]);
    expect(part.toggleSidePanel(ZemPlayerSidePanel.speed)).toBe(false);
    // The refused exit must also leave the system alone, so edgeToEdge may not appear in uiModes.
    await part.exitFullscreen();
    expect([part.fullscreen, system.uiModes]).toEqual([true, ['immersiveSticky']]);
    part.toggleControlsLock();
    await part.exitFullscreen();
    expect(part.fullscreen).toBe(false);
  });

  it('a speed unlocks the hold unless it is the hold speed, and a new hold speed follows a locked hold', async () => {
    const { part, applied } = chrome();
    await part.setPlaybackSpeed(2.0, true);
    // Without the second argument the lock survives, because 2.0 is the hold speed and was already
    // locked.
    await part.setPlaybackSpeed(2.0);
    expect(part.holdSpeedLocked).toBe(true);
    // Moving the hold speed while locked applies 3.0 as well, hence the third entry in applied
    // below.
    part.setHoldSpeed(3.0);
    expect([part.speed, part.holdSpeed, part.holdSpeedLocked]).toEqual([3.0, 3.0, true]);
    await part.setPlaybackSpeed(1.5);
    expect([part.speed, part.holdSpeedLocked, applied]).toEqual([1.5, false, [2.0, 2.0, 3.0, 1.5]]);
  });

  it('a tap closes an open panel before it hides the controls; the other toggle hides both at once', async () => {
    const { part } = chrome();
    part.toggleSidePanel(ZemPlayerSidePanel.episodes);
    // The panel takes this tap, so the controls stay and only their timer restarts.
    part.onSurfaceTap();
    expect([part.openPanel, part.controlsVisible]).toEqual([null, true]);
    part.toggleSidePanel(ZemPlayerSidePanel.episodes);
    part.toggleControlsVisible();
    expect([part.openPanel, part.controlsVisible]).toEqual([null, false]);
  });
});
