// Two hosts of the controls overlay for trying it by hand and in the e2e tests: one shaped as the
// video page (every input and action), one shaped as the offline player (its smaller set).
import { useAtomValue, useSetAtom } from 'jotai';
import { useEffect, useRef, useState } from 'react';
import type { ReactNode } from 'react';
import { TvIcon } from '../ui/icons';
import { apiClientProvider } from '../api/api-client';
import type { ChannelBus } from '../platform/channels/method-channel';
import type { SystemLayer } from '../platform/system/system-layer';
import { CastSheet } from '../video';
import {
  kernelFromName,
  tencentKernelVisibleProvider,
  PlayerControlsOverlay,
  type PlayerControlsOverlayProps,
  ZemPlayerSidePanel,
  type PlayerEpisodeEntry,
  type PlayerSourceEntry,
  ZemPlayerMediaSource,
} from '../player';
import { resolvePlaybackInfo } from '../api/playback-api';
import type { PlaybackInfo } from '../api/playback-info';
import { PLAYER_LAB_LINES, useLabController } from './player-lab';
import styles from './player-lab.module.css';

const LAB_VIDEO_ID = 101;
// The stand-in's test video has three episodes a line; the lab's longer list plays them in turn.
const STAND_IN_EPISODES = 3;
const EPISODE_TOTAL = 120;
/**
 * Episodes are handed out in pages counted from 1. With 120 in total the pages are 1 to 50, 51 to
 * 100 and a short last one, 101 to 120.
 */
const PAGE = 50;
const HIDE_MS = 4000;

/**
 * The same lines as the player lab, turned into the overlay's source entries; the line code is
 * what play passes on to resolve the address.
 */
const LAB_SOURCES: PlayerSourceEntry[] = PLAYER_LAB_LINES.map((l) => ({ code: l.code, name: l.label }));

/**
 * Each seventh episode (7, 14, 21 and so on) gets a long label, so the list has both short and
 * long names to lay out.
 */
const episodeEntry = (n: number): PlayerEpisodeEntry => ({
  id: String(n),
  label: n % 7 === 0 ? `第${n}集 特别篇：山海之间的漫长归途` : `第${n}集`,
  number: n,
  playable: true,
});

/** The player and its playback for one lab host. */
function useLabPlayer(channels: ChannelBus, system: SystemLayer) {
  const client = useAtomValue(apiClientProvider);
  // Can be null, so play returns early without it and both hosts render nothing until it is there.
  const controller = useLabController(channels, system);
  const [busy, setBusy] = useState(false);
  const [failure, setFailure] = useState<string | null>(null);
  const [info, setInfo] = useState<PlaybackInfo | null>(null);

  // Resolves the address, switches the kernel, opens the source and sets the speed, in that order.
  // A failure at any step skips the rest and ends up in failure as text. The line, episode and
  // speed are parameters because callers often change them in state just before, and that state
  // isn't visible until the next render.
  async function play(line: string, episode: number, speed: number) {
    if (!controller) return;
    setBusy(true);
    setFailure(null);
    try {
      // Maps the long list onto the three episodes there are: 1, 2 and 3 stay, 4 becomes 1, 5
      // becomes 2 and 120 becomes 3. The title below keeps the number that was asked for.
      const served = ((episode - 1) % STAND_IN_EPISODES) + 1;
      const resolved = await resolvePlaybackInfo(client, served, line, LAB_VIDEO_ID);
      // Stored before the kernel switch and the open, so the cast sheet has the playback info even
      // if one of those fails.
      setInfo(resolved);
      await controller.switchKernel(kernelFromName(resolved.kernelName), false);
      await controller.open(
        new ZemPlayerMediaSource({
          url: resolved.url,
          headers: resolved.headers,
          formatHint: resolved.formatHint,
          title: `第${episode}集`,
          autoplay: true,
          startPosition: 0,
        }),
      );
      // Applied after the open, so the newly opened episode plays at the speed the host shows.
      await controller.setPlaybackSpeed(speed);
    } catch (error) {
      setFailure(String(error));
    } finally {
      // Runs after success and failure alike, so the busy state can't outlast a failed start.
      setBusy(false);
    }
  }
  return { controller, busy, failure, info, play, client };
}

/** Visibility of the fullscreen controls, as both hosts keep it: hidden 4 s after the last action. */
function useHostVisibility(fullscreen: boolean) {
  const [visible, setVisible] = useState(true);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // Restarts the countdown on each call: with actions at 0 s and 3 s in fullscreen, the controls
  // hide at 7 s. A countdown begun outside fullscreen leaves them visible.
  const schedule = () => {
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = setTimeout(() => {
      timer.current = null;
      if (fullscreen) setVisible(false);
    }, HIDE_MS);
  };
  // Has no effect body, only a cleanup: it cancels a pending countdown when the host unmounts.
  useEffect(
    () => () => {
      if (timer.current !== null) clearTimeout(timer.current);
    },
    [],
  );
  return { visible, setVisible, schedule };
}

function LabStage({ fullscreen, children }: { fullscreen: boolean; children: ReactNode }) {
  return <div className={fullscreen ? styles.fullscreenStage : styles.stage}>{children}</div>;
}

/** The controls with every input and action, as the video page hosts them. */
export function PlayerControlsLab({ channels, system }: { channels: ChannelBus; system: SystemLayer }) {
  const { controller, busy, failure, info, play, client } = useLabPlayer(channels, system);
  const [fullscreen, setFullscreen] = useState(false);
  const [openPanel, setOpenPanel] = useState<ZemPlayerSidePanel | null>(null);
  const [speed, setSpeed] = useState(1);
  const [holdSpeed, setHoldSpeed] = useState(2);
  const [holdLocked, setHoldLocked] = useState(false);
  const [locked, setLocked] = useState(false);
  const [fill, setFill] = useState(false);
  const [reversed, setReversed] = useState(false);
  const [line, setLine] = useState('zem_hls');
  const [episode, setEpisode] = useState(1);
  // Holds page numbers, not episodes. Page 1 is there from the start; the others arrive through
  // onRequestEpisodeRange.
  const [loadedPages, setLoadedPages] = useState<ReadonlySet<number>>(new Set([1]));
  const [loadingPages, setLoadingPages] = useState<ReadonlySet<number>>(new Set());
  // Null means no simulated error. The empty string does count as one: errorText uses ??, so ''
  // still takes the place of failure.
  const [labError, setLabError] = useState<string | null>(null);
  const [danmakuOn, setDanmakuOn] = useState(true);
  const [log, setLog] = useState<string[]>([]);
  // A text copy of the system's haptic log, taken on user activity or with the read button.
  const [haptics, setHaptics] = useState('');
  const { visible, setVisible, schedule } = useHostVisibility(fullscreen);
  // Keeps the last 12 entries: the newest 11 of the old ones plus the new one.
  const note = (line: string) => setLog((l) => [...l.slice(-11), line]);

  // Records the configuration's Tencent switch as the start-up does, so the kernel list is the app's.
  const recordTencentKernel = useSetAtom(tencentKernelVisibleProvider);
  useEffect(() => {
    // Goes false on cleanup, so an answer that arrives later no longer writes the switch. If the
    // fetch fails, the switch keeps the value it had.
    let live = true;
    client
      .fetchAppConfig()
      .then((config) => {
        if (live) recordTencentKernel(config.player.tencentKernelVisible);
      })
      .catch(() => {});
    return () => {
      live = false;
    };
  }, [client, recordTencentKernel]);

  // Stands after all the hooks, so their order is the same in renders with and without a
  // controller.
  if (!controller) return null;
  const value = controller.value;
  const episodes: PlayerEpisodeEntry[] = [];
  // A set keeps the order of insertion, so loading page 3 before page 2 would give 1, 3, 2;
  // sorting keeps the episodes ascending. The upper bound cuts the last page short: page 3 runs
  // from 101 to 120, not 150.
  for (const page of [...loadedPages].sort((a, b) => a - b)) {
    for (let n = (page - 1) * PAGE + 1; n <= Math.min(page * PAGE, EPISODE_TOTAL); n++) episodes.push(episodeEntry(n));
  }
  // Without an explicit hold, the lock survives only if it was on and the value equals the hold
  // speed. With 2x locked, picking 1.5 releases the lock and picking 2 keeps it; with no lock,
  // picking 2 doesn't create one.
  const setPlaybackSpeed = (value: number, hold?: boolean) => {
    const keep = hold ?? (value === holdSpeed && holdLocked);
    setSpeed(value);
    setHoldLocked(keep);
    void controller.setPlaybackSpeed(value);
    schedule();
  };
  const props: PlayerControlsOverlayProps = {
    controller,
    isFullscreen: fullscreen,
    title: '山海之间',
    episodeLabel: `第${episode}集`,
    errorTitle: '播放失败',
    isBusy: busy,
    errorText: labError ?? failure,
    controlsVisible: fullscreen ? visible : null,
    isLocked: locked,
    openPanel,
    fillMode: fill,
    sources: LAB_SOURCES,
    currentSourceCode: line,
    episodes,
    episodeTotal: EPISODE_TOTAL,
    loadingEpisodePages: loadingPages,
    currentEpisodeId: String(episode),
    episodesReversed: reversed,
    playbackSpeed: speed,
    holdSpeed,
    holdSpeedLocked: holdLocked,
    hasNextEpisode: episode < EPISODE_TOTAL,
    showDanmakuToolbar: true,
    danmakuComposerText: { text: '' },
    danmakuEnabled: danmakuOn,
    onToggleDanmaku: () => setDanmakuOn(!danmakuOn),
    onOpenDanmakuSettings: () => note('danmaku settings'),
    onOpenDanmakuComposer: () => note('danmaku composer'),
    castContent: <CastSheet playbackInfo={info} title="山海之间" channels={channels} />,
    onBack: () => note('back'),
    // Drops the simulated error first, since it would otherwise go on covering the real outcome of
    // the retry.
    onRetry: () => {
      setLabError(null);
      void play(line, episode, speed);
    },
    onSwitchSource: () => {
      // Steps to the following line and wraps from the last to the first. A code that isn't in the
      // list gives index -1 and so also leads to the first.
      const next = LAB_SOURCES[(LAB_SOURCES.findIndex((s) => s.code === line) + 1) % LAB_SOURCES.length]!;
      setLine(next.code);
      setLabError(null);
      // Passes next.code, because line still holds the old code in this render.
      void play(next.code, episode, speed);
    },
    onTogglePlay: () => void (controller.value.isPlaying ? controller.pause() : controller.play()),
    onSeek: (ms) => {
      note(`seek ${Math.round(ms)}`);
      void controller.seekTo(ms);
    },
    onEnterFullscreen: () => {
      setFullscreen(true);
      setVisible(true);
      setOpenPanel(null);
    },
    onExitFullscreen: () => {
      setFullscreen(false);
      setVisible(true);
      setOpenPanel(null);
      // Leaving fullscreen also releases the lock, so the next entry starts unlocked.
      setLocked(false);
    },
    onSurfaceTap: fullscreen
      ? () => {
          // With a panel open, a tap only closes it; the controls are toggled by a tap with no
          // panel open.
          if (openPanel) setOpenPanel(null);
          else setVisible(!visible);
          schedule();
        }
      : undefined,
    onToggleLock: () => {
      setLocked(!locked);
      setVisible(true);
      schedule();
    },
    onToggleFill: () => {
      setFill(!fill);
      // Uses !fill again because setFill doesn't change the variable of this render; both must get
      // the same new value.
      void controller.setFillMode(!fill);
    },
    onOpenPanel: (panel) => {
      setVisible(true);
      // Asking for the panel that is already open closes it; asking for another one replaces it.
      setOpenPanel(openPanel === panel ? null : panel);
    },
    onClosePanel: () => setOpenPanel(null),
    onToggleEpisodeOrder: () => setReversed(!reversed),
    // Turns a range of episode numbers into pages. For 45 to 60 the pages are ceil(45/50) = 1 and
    // ceil(60/50) = 2, and with page 1 loaded only page 2 is fetched. Pages already on their way
    // are left out too, so a repeated request doesn't start them twice.
    onRequestEpisodeRange: (first, last) => {
      const wanted = new Set<number>();
      for (let p = Math.ceil(first / PAGE); p <= Math.ceil(last / PAGE); p++) wanted.add(p);
      const missing = [...wanted].filter((p) => !loadedPages.has(p) && !loadingPages.has(p));
      if (missing.length === 0) return;
      setLoadingPages((s) => new Set([...s, ...missing]));
      // Imitates a slow answer. Both updates work from the sets as they are when the timer fires,
      // so pages requested or loaded during the 400 ms are kept.
      setTimeout(() => {
        setLoadedPages((s) => new Set([...s, ...missing]));
        setLoadingPages((s) => new Set([...s].filter((p) => !missing.includes(p))));
      }, 400);
    },
    onSelectSource: (source) => {
      setLine(source.code);
      void play(source.code, episode, speed);
    },
    onSelectEpisode: (entry) => {
      setEpisode(entry.number);
      void play(line, entry.number, speed);
    },
    onSelectSpeed: (value) => setPlaybackSpeed(value),
    onSelectHoldSpeed: (value) => {
      setHoldSpeed(value);
      // The explicit true is needed: holdSpeed still has its old value here, so going from a
      // locked 2 to 3 would compare 3 with 2 and drop the lock.
      if (holdLocked) setPlaybackSpeed(value, true);
      else schedule();
    },
    onNextEpisode: () => {
      setEpisode(episode + 1);
      // Passes episode + 1 again, because the state set just above isn't visible until the next
      // render.
      void play(line, episode + 1, speed);
    },
    // Locking and restoring state the hold flag outright, so the comparison with the hold speed
    // plays no part.
    onHoldLock: (value) => setPlaybackSpeed(value, true),
    onHoldRestore: (value) => setPlaybackSpeed(value, false),
    onUserActivity: () => {
      schedule();
      setHaptics(system.hapticLog().join(' '));
    },
  };
  return (
    <div className={styles.lab} data-key="controls-lab">
      <LabStage fullscreen={fullscreen}>
        <PlayerControlsOverlay {...props} />
      </LabStage>
      <div className={styles.row}>
        <button
          type="button"
          className={styles.button}
          data-key="controls-lab-play"
          onClick={() => void play(line, episode, speed)}
        >
          播放
        </button>
        <button
          type="button"
          className={styles.button}
          data-key="controls-lab-error"
          onClick={() => setLabError(labError === null ? '' : null)}
        >
          模拟错误
        </button>
        <button
          type="button"
          className={styles.button}
          data-key="controls-lab-haptics-read"
          onClick={() => setHaptics(system.hapticLog().join(' '))}
        >
          读取触感
        </button>
      </div>
      <div className={styles.readout}>
        <span>位置</span>
        <span data-key="controls-lab-position">{Math.round(value.position)}</span>
        <span>状态</span>
        <span data-key="controls-lab-flags">
          {[value.isReady && 'ready', value.hasFirstFrame && 'firstFrame', value.isPlaying && 'playing']
            .filter(Boolean)
            .join(' ')}
        </span>
        <span>内核</span>
        <span data-key="controls-lab-kernel">{controller.kernel}</span>
        <span>倍速</span>
        <span data-key="controls-lab-speed">{`${speed}${holdLocked ? ' locked' : ''}`}</span>
        <span>触感</span>
        <span data-key="controls-lab-haptics">{haptics}</span>
        <span>记录</span>
        <span data-key="controls-lab-log">{log.join(' | ')}</span>
      </div>
    </div>
  );
}

/**
 * Episode 3 is left out, so the list has a gap, as when only some episodes were downloaded.
 */
const OFFLINE_EPISODES: PlayerEpisodeEntry[] = [
  { id: 'task-e1', label: '第1集', number: 1, playable: true },
  { id: 'task-e2', label: '第2集', number: 2, playable: true },
  { id: 'task-e4', label: '第4集', number: 4, playable: true },
];

/** The controls with the offline player's inputs: no source, lock, fill, order or range actions. */
export function OfflineControlsLab({ channels, system }: { channels: ChannelBus; system: SystemLayer }) {
  const { controller, busy, failure, play } = useLabPlayer(channels, system);
  const [fullscreen, setFullscreen] = useState(false);
  const [openPanel, setOpenPanel] = useState<ZemPlayerSidePanel | null>(null);
  const [speed, setSpeed] = useState(1);
  const [holdSpeed, setHoldSpeed] = useState(2);
  const [holdLocked, setHoldLocked] = useState(false);
  const [current, setCurrent] = useState(OFFLINE_EPISODES[0]!);
  const { visible, setVisible, schedule } = useHostVisibility(fullscreen);
  if (!controller) return null;
  // Follows the same lock rule as the other host: an explicit hold wins, otherwise the lock stays
  // only for the hold speed itself.
  const setPlaybackSpeed = (value: number, hold?: boolean) => {
    setSpeed(value);
    setHoldLocked(hold ?? (value === holdSpeed && holdLocked));
    void controller.setPlaybackSpeed(value);
    schedule();
  };
  // The one way to start an episode here, shared by retry, selection, next and the play button. It
  // takes the entry as an argument because current changes only with the next render. The line is
  // fixed, and episode 4 is served as episode 1 by the mapping in play.
  const playEntry = (entry: PlayerEpisodeEntry) => {
    setCurrent(entry);
    setOpenPanel(null);
    void play('zem_mp4', entry.number, speed);
  };
  // Looks for the next number, not the next place in the list: from episode 1 it finds 2, but from
  // 2 it looks for 3, finds nothing, and the overlay is told there is no next episode.
  const next = OFFLINE_EPISODES.find((e) => e.number === current.number + 1);
  return (
    <div className={styles.lab} data-key="offline-controls-lab">
      <LabStage fullscreen={fullscreen}>
        <PlayerControlsOverlay
          controller={controller}
          isFullscreen={fullscreen}
          controlsVisible={fullscreen ? visible : null}
          openPanel={openPanel}
          title="山海之间"
          episodeLabel={current.label}
          isBusy={busy}
          errorText={failure}
          errorTitle="离线播放失败"
          episodes={OFFLINE_EPISODES}
          currentEpisodeId={current.id}
          playbackSpeed={speed}
          holdSpeed={holdSpeed}
          holdSpeedLocked={holdLocked}
          hasNextEpisode={next !== undefined}
          topBarTrailing={<TvIcon size={24} style={{ color: '#FFFFFF' }} />}
          onBack={() => {}}
          onRetry={() => playEntry(current)}
          onTogglePlay={() => void (controller.value.isPlaying ? controller.pause() : controller.play())}
          onSeek={(ms) => void controller.seekTo(ms)}
          onEnterFullscreen={() => {
            setFullscreen(true);
            setVisible(true);
            setOpenPanel(null);
            schedule();
          }}
          onExitFullscreen={() => {
            setFullscreen(false);
            setVisible(true);
            setOpenPanel(null);
          }}
          onSurfaceTap={
            fullscreen
              ? () => {
                  // As in the other host, a tap closes an open panel first and toggles the
                  // controls only when none is open.
                  if (openPanel) setOpenPanel(null);
                  else setVisible(!visible);
                  schedule();
                }
              : undefined
          }
          onOpenPanel={(panel) => {
            setVisible(true);
            setOpenPanel(openPanel === panel ? null : panel);
            schedule();
          }}
          onClosePanel={() => {
            // Closing a panel brings the controls back and starts a new countdown, so they don't
            // vanish together with the panel.
            setVisible(true);
            setOpenPanel(null);
            schedule();
          }}
          onSelectEpisode={(entry) => playEntry(OFFLINE_EPISODES.find((e) => e.id === entry.id) ?? current)}
          onSelectSpeed={(value) => setPlaybackSpeed(value)}
          onSelectHoldSpeed={(value) => {
            setHoldSpeed(value);
            // While the lock is on, playback moves to the new hold speed at once; otherwise only
            // the countdown restarts.
            if (holdLocked) setPlaybackSpeed(value, true);
            else schedule();
          }}
          onNextEpisode={() => {
            if (next) playEntry(next);
          }}
          onHoldLock={(value) => setPlaybackSpeed(value, true)}
          onHoldRestore={(value) => setPlaybackSpeed(value, false)}
          onUserActivity={schedule}
        />
      </LabStage>
      <div className={styles.row}>
        <button type="button" className={styles.button} data-key="offline-lab-play" onClick={() => playEntry(current)}>
          离线播放
        </button>
      </div>
    </div>
  );
}
