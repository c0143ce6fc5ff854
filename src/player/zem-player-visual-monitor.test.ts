/*
 * Exercises the picture health monitor without timers or a real kernel. Diagnostics are built as
 * wire maps and go through `parseKernelEvent` before `evaluate` sees them, so the channel's
 * parsing takes part in the results. Time is simulated by calling `tick` by hand: with the default
 * settings each counted call stands for 1000 ms, and the position passed in decides whether it
 * counts as progress.
 */
import { describe, expect, it } from 'vitest';
import { ZemPlayerEvent, parseKernelEvent } from './kernel-event';
import { ZemPlayerValue } from './zem-player-value';
import { ZemPlayerVisualHealth as H, ZemPlayerVisualMonitor } from './zem-player-visual-monitor';

/** An event as a kernel hands it on: read at the channel from its map. */
const wire = (data: Record<string, unknown>) => new ZemPlayerEvent(parseKernelEvent(data)!, new ZemPlayerValue(), data);
/**
 * Fixes the event type; which kind of report it is travels in the `diagnostic` key of `data`.
 */
const diag = (data: Record<string, unknown>) => wire({ type: 'diagnostic', ...data });
/**
 * A value that meets the playback conditions of `tick`. `extra` is spread last, so a case can
 * override one of them, such as `isPlaying`.
 */
const running = (position: number, extra: Partial<ConstructorParameters<typeof ZemPlayerValue>[0]> = {}) =>
  new ZemPlayerValue({ isReady: true, isPlaying: true, position, ...extra });

describe('ZemPlayerVisualMonitor.evaluate', () => {
  // Each row holds a name, the report, the expected status and message, and the facts to check.
  // The facts are matched as a subset, so an empty object checks none of them.
  it.each([
    [
      'a picture size without track keys',
      { diagnostic: 'videoSize', videoWidth: 1920, videoHeight: 1080 },
      H.waiting,
      null,
      { hasVideo: true, hasSelectedVideo: true },
    ],
    [
      'tracks without video but with audio',
      { diagnostic: 'tracks', hasVideo: false, hasAudio: true },
      H.audioOnly,
      null,
      {},
    ],
    [
      'video with no selected video track',
      { diagnostic: 'tracks', hasVideo: true, hasSelectedVideo: false },
      H.unsupported,
      '当前视频编码可能不受支持',
      {},
    ],
    [
      'video without a word on the selection',
      { diagnostic: 'tracks', hasVideo: true, hasAudio: true },
      H.waiting,
      null,
      { selectedVideoKnown: false },
    ],
    [
      'a size under "selectedVideo"',
      { diagnostic: 'tracks', selectedVideo: { width: 640, height: 360 } },
      H.waiting,
      null,
      { videoWidth: 640, videoHeight: 360, hasVideo: true },
    ],
    [
      'audio-only wording without the tracks kind',
      { diagnostic: 'other', hasVideo: false, hasAudio: true },
      H.waiting,
      null,
      { tracksReported: false },
    ],
  ])('%s', (_n, data, status, message, facts) => {
    const monitor = new ZemPlayerVisualMonitor();
    const state = monitor.evaluate(diag(data));
    expect(state.status).toBe(status);
    expect(state.message).toBe(message);
    expect(state).toMatchObject(facts);
  });

  it('returns the same state for other events, and healthy stays after a first frame', () => {
    const monitor = new ZemPlayerVisualMonitor();
    const before = monitor.state;
    // Identity matters here, not just equality: the controller notifies its listeners when it gets
    // a different object.
    expect(monitor.evaluate(wire({ type: 'progress' }))).toBe(before);
    monitor.evaluate(wire({ type: 'firstFrame' }));
    // The same report gives unsupported on a fresh monitor; here the earlier first frame outranks
    // it.
    expect(monitor.evaluate(diag({ diagnostic: 'tracks', hasVideo: true, hasSelectedVideo: false })).status).toBe(
      H.healthy,
    );
  });

  it('goes back to waiting from unsupported when a later report no longer matches', () => {
    const monitor = new ZemPlayerVisualMonitor();
    monitor.evaluate(diag({ diagnostic: 'tracks', hasVideo: true, hasSelectedVideo: false }));
    // The second report leaves out `hasVideo`, which stays true from the first, so it is the
    // changed selection alone that lifts the verdict.
    expect(monitor.evaluate(diag({ diagnostic: 'tracks', hasSelectedVideo: true })).status).toBe(H.waiting);
  });
});

describe('ZemPlayerVisualMonitor.tick', () => {
  // A known picture size is enough to mark the media as having video, without which `tick` never
  // counts.
  function withVideo() {
    const monitor = new ZemPlayerVisualMonitor();
    monitor.evaluate(diag({ diagnostic: 'videoSize', videoWidth: 320, videoHeight: 180 }));
    return monitor;
  }

  it('times out at the ninth counted tick with advancing position and no picture', () => {
    const monitor = withVideo();
    // The call at position 0 only sets the baseline; those at 1000 to 7000 add up to 7000 ms,
    // still under 8000. The next call, at 8000, reaches the limit.
    for (let i = 0; i < 8; i++) expect(monitor.tick(running(i * 1000), true, true).status).toBe(H.waiting);
    const state = monitor.tick(running(8000), true, true);
    expect(state.status).toBe(H.renderTimeout);
    expect(state.message).toBe('视频画面未正常显示');
    // stays, keeping its message, through a diagnostic that matches nothing else
    expect(monitor.evaluate(diag({ diagnostic: 'tracks', hasVideo: true })).message).toBe('视频画面未正常显示');
  });

  it('restarts the count when the position stands still for one tick', () => {
    const monitor = withVideo();
    // Five calls leave 4000 ms counted. Repeating position 4000 then zeroes the count but keeps
    // that position as the baseline.
    for (let i = 0; i < 5; i++) monitor.tick(running(i * 1000), true, true);
    monitor.tick(running(4000), true, true);
    expect(monitor.advancedTime).toBe(0);
    // Positions 5000 to 11000 make seven counted ticks, so 7000 ms; the call at 12000 is the
    // eighth and brings the timeout.
    for (let i = 5; i < 12; i++) monitor.tick(running(i * 1000), true, true);
    expect(monitor.state.status).toBe(H.waiting);
    monitor.tick(running(12_000), true, true);
    expect(monitor.state.status).toBe(H.renderTimeout);
  });

  // Each row breaks exactly one condition for counting. The position 0 in the rows is a
  // placeholder, since the loop replaces it on every call.
  it.each([
    ['buffering', running(0, { isBuffering: true }), true, true],
    ['paused', running(0, { isPlaying: false }), true, true],
    ['in the background', running(0), false, true],
    ['without a surface', running(0), true, false],
    ['after an error', running(0, { errorMessage: 'x' }), true, true],
  ])('never times out while %s', (_n, value, fg, surface) => {
    const monitor = withVideo();
    // Thirty calls are far more than the nine that suffice when nothing blocks the count.
    for (let i = 0; i < 30; i++) monitor.tick(value.copyWith({ position: i * 1000 }), fg, surface);
    expect(monitor.state.status).toBe(H.waiting);
    // Null shows that the count was thrown away, not merely held.
    expect(monitor.lastPosition).toBeNull();
  });

  it('does not count before anything says the media has video', () => {
    const monitor = new ZemPlayerVisualMonitor();
    // All playback conditions hold here; only the knowledge that there is video is lacking.
    for (let i = 0; i < 30; i++) monitor.tick(running(i * 1000), true, true);
    expect(monitor.state.status).toBe(H.waiting);
  });
});
