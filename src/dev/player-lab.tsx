/*
 * Plays a fixture episode by hand and shows the controller's live state beside the picture. A hook
 * owns the controller and re-renders the calling element on its changes; the element then reads
 * position, flags and errors straight from the controller instead of copying them into React
 * state. Pressing play resolves the chosen line into playback info, prepares kernel, speed and
 * volume, and opens the media. The same info feeds the address readout and the cast sheet, while
 * the other buttons act on the controller directly.
 */
import { useAtomValue } from 'jotai';
import { useCallback, useEffect, useState, useSyncExternalStore } from 'react';
import { apiClientProvider } from '../api/api-client';
import type { ChannelBus } from '../platform/channels/method-channel';
import type { SystemLayer } from '../platform/system/system-layer';
import { CastSheet } from '../video';
import { kernelFromName, ZemPlayerController, ZemPlayerKernel, ZemPlayerMediaSource } from '../player';
import { resolvePlaybackInfo } from '../api/playback-api';
import type { PlaybackInfo } from '../api/playback-info';
import styles from './player-lab.module.css';

/** The fixture lines of the stand-in, for trying the player stack by hand. */
export const PLAYER_LAB_LINES = [
  { code: 'zem_hls', label: 'HLS' },
  { code: 'zem_mp4', label: 'MP4' },
  { code: 'zem_tx', label: '腾讯线路' },
  { code: 'zem_audio', label: '仅音频' },
  { code: 'zem_hevc', label: 'HEVC' },
  { code: 'zem_fmp4', label: 'fMP4 HLS' },
  { code: 'zem_tail', label: '尾部索引' },
  { code: 'zem_tail_audio', label: '尾部索引仅音频' },
] as const;

const LAB_VIDEO_ID = 101;
/**
 * Order in which the speed button steps; the first entry applies until it is pressed.
 */
const SPEEDS = [1, 1.5, 2, 0.75];

/**
 * Turns player milliseconds into seconds with two decimals: 3000 gives "3.00", 1234 gives "1.23".
 */
function seconds(ms: number): string {
  return (ms / 1000).toFixed(2);
}

/** A controller living as long as the calling element, which re-renders with its every change. */
export function useLabController(channels: ChannelBus, system: SystemLayer): ZemPlayerController | null {
  // Null through the first render, since the controller is made in an effect; callers have to
  // handle that.
  const [controller, setController] = useState<ZemPlayerController | null>(null);
  // Creating the controller here rather than during render pairs each one with a dispose.
  // StrictMode's extra mount in development therefore makes one, disposes it and makes another. A
  // new `channels` or `system` object also replaces the controller, so callers should pass stable
  // references.
  useEffect(() => {
    const created = new ZemPlayerController({ channels, system });
    // eslint-disable-next-line react-hooks/set-state-in-effect -- the controller lives as long as this element
    setController(created);
    // Disposes the instance made by this very run, not whichever one the state holds by then.
    return () => created.dispose();
  }, [channels, system]);

  // The controller also notifies for picture-health changes that leave `value` as it was.
  useSyncExternalStore(
    useCallback((listener: () => void) => (controller ? controller.subscribe(listener) : () => {}), [controller]),
    () => controller?.changeCount ?? 0,
  );
  // The reference stays the same while the player's state changes; the re-render comes from
  // `changeCount`. Callers must read `value` afresh in each render and not memoize on the
  // controller alone.
  return controller;
}

/** A dev player: resolves a fixture episode through the whole chain and plays it. */
export function PlayerLab({ channels, system }: { channels: ChannelBus; system: SystemLayer }) {
  const client = useAtomValue(apiClientProvider);
  const controller = useLabController(channels, system);
  // Picking a line only stores its code; what is playing stays until the next press of play.
  const [line, setLine] = useState<string>('zem_hls');
  // Replaced only by a successful resolve, so after a failed one the address and cast sheet still
  // show the previous episode.
  const [info, setInfo] = useState<PlaybackInfo | null>(null);
  const [status, setStatus] = useState('');
  const [fill, setFill] = useState(false);
  const [speedIndex, setSpeedIndex] = useState(0);
  const [castOpen, setCastOpen] = useState(false);
  const [firstFrameMs, setFirstFrameMs] = useState<number | null>(null);
  const value = controller?.value ?? null;
  const visual = controller?.visualState;

  // Runs resolve, kernel switch, speed, volume and open in that order, awaiting each step before
  // the next. A rejection at any of them skips the rest and appears as the status text.
  async function resolveAndPlay() {
    if (!controller) return;
    setStatus('解析中…');
    setFirstFrameMs(null);
    try {
      // Resolved before the controller is touched: the result names the kernel to switch to, and a
      // failure here leaves the current playback alone.
      const resolved = await resolvePlaybackInfo(client, 1, line, LAB_VIDEO_ID);
      setInfo(resolved);
      setStatus('');
      await controller.switchKernel(kernelFromName(resolved.kernelName), false);
      // Applies the speed picked earlier with the button, so the label and the player agree for
      // the new episode. The index stays in range because the button wraps it.
      await controller.setPlaybackSpeed(SPEEDS[speedIndex]!);
      await controller.setVolume(1.0);
      // The clock starts after resolving and the kernel switch, so the readout covers only opening
      // the media up to the first frame. Started at 1000 with the frame noticed at 1420.6, it
      // shows 421 ms.
      const started = performance.now();
      // Removes itself at the first hit; otherwise later notifications would keep overwriting the
      // measured time with larger ones.
      const watch = () => {
        if (controller.value.hasFirstFrame) {
          setFirstFrameMs(Math.round(performance.now() - started));
          controller.removeListener(watch);
        }
      };
      // The promise is kept rather than awaited at once, so that the listener below is attached
      // while the load is still running. Awaiting here could miss the notification of the first
      // frame.
      const opening = controller.open(
        new ZemPlayerMediaSource({
          url: resolved.url,
          headers: resolved.headers,
          formatHint: resolved.formatHint,
          title: '第1集',
          autoplay: true,
          startPosition: 0,
        }),
      );
      // Listened to only once the load is out: until then the value (and the notification of the
      // health reset) still describe the media played before, whose first frame is long past.
      controller.addListener(watch);
      // Awaited inside the try so that a failed open also reaches the catch.
      await opening;
    } catch (error) {
      setStatus(`失败：${String(error)}`);
    }
  }

  // This return has to stay below every hook call: the controller is null at first and set later,
  // and React needs the same hooks in both renders.
  if (!controller || !value) return null;
  // The kernel button toggles between two kernels; whenever the current one is not native, native
  // is the target.
  const other = controller.kernel === ZemPlayerKernel.native ? ZemPlayerKernel.tencent : ZemPlayerKernel.native;
  return (
    <div className={styles.lab} data-key="player-lab">
      <div className={styles.stage}>{controller.buildPlayerSurface(fill)}</div>
      <div className={styles.row}>
        {PLAYER_LAB_LINES.map((l) => (
          <button
            key={l.code}
            type="button"
            data-key={`player-lab-line-${l.code}`}
            className={`${styles.button} ${line === l.code ? styles.selected : ''}`}
            onClick={() => setLine(l.code)}
          >
            {l.label}
          </button>
        ))}
      </div>
      <div className={styles.row}>
        <button
          type="button"
          className={styles.button}
          data-key="player-lab-play"
          onClick={() => void resolveAndPlay()}
        >
          解析并播放
        </button>
        <button
          type="button"
          className={styles.button}
          data-key="player-lab-kernel"
          onClick={() => void controller.switchKernel(other)}
        >
          切换到{other === ZemPlayerKernel.tencent ? '腾讯内核' : '原生内核'}
        </button>
        <button
          type="button"
          className={styles.button}
          data-key="player-lab-seek"
          onClick={() => void controller.seekTo(3000)}
        >
          跳到 3 秒
        </button>
        <button
          type="button"
          className={styles.button}
          data-key="player-lab-speed"
          onClick={() => {
            // Wraps at the end of the list: from index 3 (0.75) the next is (3 + 1) % 4 = 0, speed
            // 1. The local is needed because `speedIndex` keeps its old value in this handler
            // after the state is set.
            const next = (speedIndex + 1) % SPEEDS.length;
            setSpeedIndex(next);
            void controller.setPlaybackSpeed(SPEEDS[next]!);
          }}
        >
          倍速 {SPEEDS[speedIndex]}X
        </button>
        <button
          type="button"
          className={styles.button}
          data-key="player-lab-fill"
          onClick={() => {
            setFill(!fill);
            // `fill` still holds the value from before the click, so the surface and the
            // controller both receive the same flipped value.
            void controller.setFillMode(!fill);
          }}
        >
          {fill ? '适应' : '填充'}
        </button>
        <button
          type="button"
          className={styles.button}
          onClick={() => void (value.isPlaying ? controller.pause() : controller.play())}
        >
          {value.isPlaying ? '暂停' : '播放'}
        </button>
        <button
          type="button"
          className={styles.button}
          data-key="player-lab-cast"
          onClick={() => setCastOpen(!castOpen)}
        >
          投屏
        </button>
      </div>
      {status ? <div data-key="player-lab-status">{status}</div> : null}
      <div className={styles.readout}>
        <span>内核</span>
        <span data-key="player-lab-kernel-name">{controller.kernel}</span>
        <span>位置</span>
        <span data-key="player-lab-position">{seconds(value.position)}</span>
        <span>时长</span>
        <span data-key="player-lab-duration">{seconds(value.duration)}</span>
        <span>状态</span>
        <span data-key="player-lab-flags">
          {[
            value.isReady && 'ready',
            value.hasFirstFrame && 'firstFrame',
            value.isPlaying && 'playing',
            value.isBuffering && 'buffering',
            value.isEnded && 'ended',
          ]
            .filter(Boolean)
            .join(' ')}
        </span>
        <span>画面</span>
        <span data-key="player-lab-visual">{visual?.status}</span>
        <span>提示</span>
        <span data-key="player-lab-visual-message">{visual?.message ?? ''}</span>
        <span>错误</span>
        <span data-key="player-lab-error">{value.errorMessage ?? ''}</span>
        <span>首帧</span>
        <span data-key="player-lab-first-frame-ms">{firstFrameMs === null ? '' : `${firstFrameMs} ms`}</span>
        <span>地址</span>
        <span data-key="player-lab-url" style={{ wordBreak: 'break-all' }}>
          {info ? `${info.url} (${info.formatHint ?? '—'})` : ''}
        </span>
      </div>
      {castOpen ? (
        <div className={styles.castPanel}>
          <CastSheet playbackInfo={info} title="播放器实验" channels={channels} />
        </div>
      ) : null}
    </div>
  );
}
