/*
 * Drives the offline player page's state without a page or a real player. A sample task is written
 * to a test file system, a state is built around it with a fake player and a fake screen, and the
 * tests then compare the recorded calls with the state's fields. The file system is replaced
 * before each test, so tasks have to be saved inside the test that plays them. No test here calls
 * setUp, so playback begins with an explicit playTask or an episode choice.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TestFileSystem } from '../platform/fs/test-file-system';
import { createTestScreenMode } from '../platform/system/screen-mode';
import { CONTROLS_HIDE_MS, ZemPlayerSidePanel, type ZemPlayerMediaSource } from '../player';
import { taskLocalFilePath } from './download-store';
import type { DownloadTask } from './download-task';
import { fileUriOf, OfflinePlayerPageState, type OfflinePlayerEnv } from './offline-player-page-state';
import { sampleTask } from './downloads.fakes';

/**
 * NonNullable drops the undefined that an optional parameter brings, which leaves the plain object
 * of overrides.
 */
type Fields = NonNullable<Parameters<typeof sampleTask>[0]>;
const encoder = new TextEncoder();

/**
 * Logs calls in one shared list, so a test can check order across methods; the opened sources are
 * kept apart for their fields.
 */
function fakePlayer() {
  const calls: string[] = [];
  const opened: ZemPlayerMediaSource[] = [];
  let stopGate: Promise<void> | null = null;
  return {
    calls,
    opened,
    // Makes the next stop wait for the gate; stops after that one return at once.
    holdStops(gate: Promise<void>) {
      stopGate = gate;
    },
    value: { isPlaying: false },
    open: vi.fn(async (source: ZemPlayerMediaSource) => {
      calls.push(`open ${source.url}`);
      opened.push(source);
    }),
    stop: vi.fn(async () => {
      calls.push('stop');
      const gate = stopGate;
      // Cleared before the wait, so a second start's stop is not held and can overtake the first
      // one.
      stopGate = null;
      if (gate) await gate;
    }),
    play: vi.fn(async () => void calls.push('play')),
    pause: vi.fn(async () => void calls.push('pause')),
    seekTo: vi.fn(async () => undefined),
    setPlaybackSpeed: vi.fn(async (speed: number) => void calls.push(`speed ${speed}`)),
    dispose: vi.fn(() => void calls.push('dispose')),
  };
}

let fs: TestFileSystem;
beforeEach(() => {
  fs = new TestFileSystem();
});
// Keeps a test that fakes the timers from leaving them faked for the next one.
afterEach(() => vi.useRealTimers());

/**
 * Puts the file exactly where playTask will look for it. The default playlist names a relative
 * segment, so it passes the check for remote addresses. The given fields are spread last and win
 * over the defaults, the directory included.
 */
async function saved(fields: Fields, playlist = '#EXTM3U\nsegments/000000.ts\n'): Promise<DownloadTask> {
  const task = sampleTask({ status: 'completed', directoryPath: `documents/dl/${fields.id ?? 't1'}`, ...fields });
  const path = taskLocalFilePath(task);
  await fs.createDirectory(task.directoryPath);
  // The MP4 bytes are arbitrary: playTask asks whether the file exists but reads the contents of
  // playlists only.
  await fs.writeFile(path, task.mediaType === 'm3u8' ? encoder.encode(playlist) : new Uint8Array([0, 0, 0, 8]));
  return task;
}

function page(task: DownloadTask, tasks: DownloadTask[] = [task]) {
  const player = fakePlayer();
  // Starts in portrait, 390 wide by 844 high; tests that need landscape swap the two with
  // turnScreen.
  const system = createTestScreenMode(390, 844);
  const env: OfflinePlayerEnv = {
    fs,
    system,
    playbackUrlFor: vi.fn(async (t: DownloadTask) => `http://127.0.0.1:4173/offline/${t.id}/index.m3u8`),
    // Hands out the same fake each time, so the test and the state share one call log.
    createPlayer: () => player as never,
    // Returns the caller's own array, so a task pushed later is seen by the state.
    tasks: () => tasks,
    pop: vi.fn(),
    delay: () => Promise.resolve(),
  };
  return { state: new OfflinePlayerPageState(task, env), player, system, env };
}

describe('OfflinePlayerPageState.playTask', () => {
  it('plays HLS from the offline server and MP4 from its file URI, at the page speed', async () => {
    const hls = await saved({ id: 'h', mediaType: 'm3u8', remoteUrl: 'https://m.test/v/index.m3u8' });
    const mp4 = await saved({ id: 'm', mediaType: 'mp4', remoteUrl: 'https://m.test/v.mp4', episodeName: '第1集' });
    const { state, player } = page(hls);
    await state.playTask(hls);
    await state.playTask(mp4);
    expect(player.opened.map((s) => [s.url, s.formatHint, s.title, s.autoplay, s.startPosition])).toEqual([
      ['http://127.0.0.1:4173/offline/h/index.m3u8', 'm3u8', '第3集', true, 0],
      [fileUriOf('documents/dl/m/video.mp4'), 'mp4', '第1集', true, 0],
    ]);
    // Path segments are encoded one by one: the space becomes %20 and the slashes stay separators.
    expect(fileUriOf('documents/a b/第1集/video.mp4')).toBe('file:///documents/a%20b/%E7%AC%AC1%E9%9B%86/video.mp4');
    expect([state.loading, state.errorText]).toEqual([false, null]);
  });

  it.each([
    ['a missing file', null, 'Bad state: 本地播放文件不存在：documents/dl/t1/index.m3u8'],
    ['remote segments', '#EXTM3U\nhttp://cdn.test/000.ts\n', 'Bad state: 本地缓存仍包含远端分片，请删除后重新下载'],
    [
      'a remote address in a comment',
      '#EXTM3U\n# from https://cdn.test\nsegments/0.ts\n',
      'Bad state: 本地缓存仍包含远端分片，请删除后重新下载',
    ],
  ])('refuses %s', async (_, playlist, text) => {
    // Built without saved, so the task claims to be completed while no file exists for it.
    const task =
      playlist === null
        ? sampleTask({ status: 'completed', directoryPath: 'documents/dl/t1', remoteUrl: 'https://m.test/index.m3u8' })
        : await saved({ remoteUrl: 'https://m.test/index.m3u8' }, playlist);
    const { state, player } = page(task);
    await state.playTask(task);
    // The "Bad state: " prefix comes from the error's toString, which errorText reaches through
    // String. A refusal also has to end the loading state and leave the player unopened.
    expect([state.loading, state.errorText, player.opened.length]).toEqual([false, text, 0]);
  });

  // The two rows hold the first start at different awaits, the player's stop and the request for
  // the offline address, because playTask checks separately after each whether it is still the
  // latest.
  it.each([
    ['its stop', { mediaType: 'mp4' }],
    ['the offline address of its HLS episode', { mediaType: 'm3u8', remoteUrl: 'https://m.test/index.m3u8' }],
  ] as const)(
    'lets only the latest of quick starts open the player or report: an earlier one waits for %s',
    async (_, fields) => {
      const one = await saved({ id: 'a', episode: 1, ...fields });
      const two = await saved({ id: 'b', episode: 2, mediaType: 'mp4' });
      const { state, player, env } = page(one, [one, two]);
      let release!: () => void;
      const gate = new Promise<void>((done) => (release = done));
      const hls = fields.mediaType === 'm3u8';
      if (hls) {
        vi.mocked(env.playbackUrlFor).mockImplementationOnce(async (t) => {
          await gate;
          return `http://127.0.0.1:4173/offline/${t.id}/index.m3u8`;
        });
      } else player.holdStops(gate);
      const first = state.playTask(one);
      // Without this wait the second start would overtake the first at its stop, and the check
      // after the address would go untested. The MP4 row needs no wait, since playTask reaches
      // stop synchronously and has already taken the gate.
      if (hls) await vi.waitFor(() => expect(env.playbackUrlFor).toHaveBeenCalled());
      const second = state.playTask(two);
      release();
      await Promise.all([first, second]);
      // Episode a is released and runs on, but its number is no longer the latest, so b alone is
      // opened.
      expect(player.opened.map((s) => s.url)).toEqual([fileUriOf('documents/dl/b/video.mp4')]);
      expect([state.currentTask.id, state.loading]).toEqual(['b', false]);
    },
  );
});

describe('the downloaded episodes', () => {
  it('lists completed episodes of this video and source in order, with the next flag', async () => {
    const [e1, e2, e4] = await Promise.all(
      [1, 2, 4].map((n) => saved({ id: `e${n}`, episode: n, episodeName: `第${n}集`, mediaType: 'mp4' })),
    );
    // Out of order on purpose, to show the sorting. The last two share episode 3 and must both
    // drop out, one for its source and one for its status.
    const tasks = [
      e4!,
      e1!,
      e2!,
      sampleTask({ id: 'other', episode: 3, source: 'sd', status: 'completed' }),
      sampleTask({ id: 'busy', episode: 3, status: 'downloading' }),
    ];
    const { state, player } = page(e2!, tasks);
    expect(state.episodeEntries).toEqual([
      { id: 'e1', label: '第1集', number: 1, playable: true },
      { id: 'e2', label: '第2集', number: 2, playable: true },
      { id: 'e4', label: '第4集', number: 4, playable: true },
    ]);
    // Episode 3 exists only from another source or still downloading.
    expect(state.hasNextEpisode).toBe(false);
    // Set before anything is opened; the speed expected after the open shows that the choice
    // carries over to the next episode.
    state.setPlaybackSpeed(1.5);
    state.playNextEpisode(); // nothing downloaded as episode 3
    state.selectEpisode({ id: 'e1', label: '第1集', number: 1, playable: true });
    await vi.waitFor(() => expect(player.opened).toHaveLength(1));
    await vi.waitFor(() => expect(player.calls.at(-1)).toBe('speed 1.5'));
    // Episode 1 is followed by a downloaded 2, whereas 2 had no 3 after it.
    expect([state.currentTask.id, state.hasNextEpisode]).toEqual(['e1', true]);
    state.playNextEpisode();
    await vi.waitFor(() => expect(state.currentTask.id).toBe('e2'));
    await state.playTask(e4!);
    expect(state.hasNextEpisode).toBe(false);
    // Needs no file, because the flag looks at the task list alone, and the list is read again on
    // each access.
    tasks.push(sampleTask({ id: 'e5', episode: 5, status: 'completed' }));
    expect(state.hasNextEpisode).toBe(true);
  });
});

describe('speeds, controls and leaving', () => {
  it('unlocks the hold for another speed and keeps it locked at the hold speed', () => {
    const { state, player } = page(sampleTask());
    state.setPlaybackSpeed(2.0, true);
    // Leaving out the hold argument with a speed other than the hold speed releases the lock: 2.0
    // locked, then 1.5 unlocked.
    state.setPlaybackSpeed(1.5);
    expect([state.chrome.speed, state.chrome.holdSpeedLocked]).toEqual([1.5, false]);
    state.setPlaybackSpeed(3.0, true);
    state.selectHoldSpeed(3.0);
    expect([state.chrome.speed, state.chrome.holdSpeed, state.chrome.holdSpeedLocked]).toEqual([3.0, 3.0, true]);
    // While locked, a new hold speed is also the playing speed, so the player is told 1.5 as well.
    state.selectHoldSpeed(1.5);
    expect([state.chrome.speed, state.chrome.holdSpeedLocked, player.calls.at(-1)]).toEqual([1.5, true, 'speed 1.5']);
    state.setPlaybackSpeed(1.0, false);
    expect(state.chrome.holdSpeedLocked).toBe(false);
  });

  it('hides the controls 4 s after the last interaction in fullscreen only', async () => {
    vi.useFakeTimers();
    const { state, system } = page(sampleTask());
    // Still in portrait, where the full wait passes and the controls stay.
    state.scheduleControlsHide();
    vi.advanceTimersByTime(CONTROLS_HIDE_MS);
    expect(state.chrome.controlsVisible).toBe(true);
    system.turnScreen(844, 390);
    await state.enterFullscreen();
    expect([state.chrome.fullscreen, system.uiModes, system.orientationRequests]).toEqual([
      true,
      ['immersiveSticky'],
      [['landscapeLeft', 'landscapeRight']],
    ]);
    vi.advanceTimersByTime(CONTROLS_HIDE_MS - 1);
    // Opening a panel counts as an interaction and starts the wait anew one millisecond before it
    // would have ended, so the controls last another full CONTROLS_HIDE_MS from here.
    state.openSidePanel(ZemPlayerSidePanel.speed);
    vi.advanceTimersByTime(CONTROLS_HIDE_MS - 1);
    expect(state.chrome.controlsVisible).toBe(true);
    vi.advanceTimersByTime(1);
    expect(state.chrome.controlsVisible).toBe(false);
    state.closeSidePanel();
    state.onSurfaceTap();
    expect(state.chrome.controlsVisible).toBe(false);
  });

  it('gives the system back portrait when the page goes while the screen is still turning', async () => {
    const { state, system, env } = page(sampleTask());
    let step!: () => void;
    // Replacing delay after the state is built works because the state looks it up on env at each
    // call. The entry into fullscreen now hangs until step is called.
    env.delay = () => new Promise<void>((done) => (step = done));
    const entering = state.enterFullscreen();
    state.dispose();
    step();
    await entering;
    // The immersive mode was already requested when the page went, so the entry has to undo it
    // itself once it resumes.
    expect([state.chrome.fullscreen, system.uiModes, system.orientationRequests.at(-1)]).toEqual([
      false,
      ['immersiveSticky', 'edgeToEdge'],
      ['portraitUp', 'portraitDown'],
    ]);
  });

  it('takes back in fullscreen to portrait, and in portrait stops and pops once', async () => {
    const { state, system, player, env } = page(sampleTask());
    system.turnScreen(844, 390);
    await state.enterFullscreen();
    // Back is refused in fullscreen, and the refusal is what turns the screen back.
    expect(state.canPop).toBe(false);
    state.onPopRefused();
    await vi.waitFor(() => expect(state.chrome.fullscreen).toBe(false));
    expect(system.uiModes.at(-1)).toBe('edgeToEdge');
    expect(system.orientationRequests.at(-1)).toEqual(['portraitUp', 'portraitDown']);
    expect(env.pop).not.toHaveBeenCalled();
    state.onPopRefused();
    await vi.waitFor(() => expect(env.pop).toHaveBeenCalledTimes(1));
    // A second leave must neither stop the player nor pop again.
    await state.leavePage();
    expect([state.canPop, player.calls, vi.mocked(env.pop).mock.calls.length]).toEqual([true, ['stop'], 1]);
    state.dispose();
    // Disposing stops the player once more before releasing it, hence two stops in the log.
    expect(player.calls).toEqual(['stop', 'stop', 'dispose']);
  });
});
