/*
 * Draws the cast sheet from a `CastSheetState` that it creates once and subscribes to. Mounting
 * starts a discovery, and unmounting closes the state so that late replies are ignored. Each
 * render picks one of four bodies in a fixed order: no play address, searching, a device list with
 * a stop button, or an empty or failed result with a retry button. Taps call the state, whose
 * notifications bring the next render.
 */
import { useEffect, useState, useSyncExternalStore } from 'react';
import type { ChannelBus } from '../platform/channels/method-channel';
import { castErrorText } from './cast-device';
import type { CastDevice } from './cast-device';
import { CastSheetState } from './cast-sheet-state';
import type { PlaybackInfo } from '../api/playback-info';
import { CastIcon, RefreshIcon, StopIcon } from '../ui/icons';
import { PlayerOptionTile } from '../player';
import styles from './cast-sheet.module.css';

/** A discovered renderer: looks like an unselected option tile and shows the text it is given. */
export function CastDeviceTile({ label, onTap }: { label: string; onTap?: () => void }) {
  return <PlayerOptionTile label={label} selected={false} onTap={onTap} dataKey="cast-device-tile" align="left" />;
}

function CastStatusView({ title, line }: { title: string; line: string }) {
  return (
    <div className={styles.status}>
      <CastIcon size={42} className={styles.statusIcon} />
      <div className={styles.statusTitle}>{title}</div>
      <div className={styles.statusLine}>{line}</div>
    </div>
  );
}

export interface CastSheetProps {
  /** The episode's resolved play address; none while it is still being resolved. */
  playbackInfo: PlaybackInfo | null;
  title: string;
  /** The platform's channels. */
  channels: ChannelBus;
}

/** Lists DLNA renderers, casts the playing episode to the tapped one, and stops casting. */
export function CastSheet({ playbackInfo, title, channels }: CastSheetProps) {
  // The initializer runs once per mounted sheet; later addresses and titles reach the state
  // through `update` below.
  const [state] = useState(() => new CastSheetState(playbackInfo, title, channels));
  useEffect(() => {
    // Must come before `discover`, which returns at once while closed. React's strict mode runs
    // the cleanup and then this effect again on the same state object.
    state.reopen();
    void state.discover();
    return () => state.close();
  }, [state]);
  // The snapshot is a number because the state object keeps its identity while its fields change,
  // and React re-renders only for a different snapshot.
  useSyncExternalStore(state.subscribe, () => state.changeCount);
  state.update(playbackInfo, title);
  const searching = state.searching;
  const devices = state.devices;

  let body;
  // Checked before `searching`: discovery runs without an address too, so devices may already be
  // there when the address arrives.
  if (!playbackInfo) {
    body = <CastStatusView title="暂无可投屏的视频" line="等待播放地址解析完成后再打开投屏。" />;
  } else if (searching) {
    body = <CastStatusView title="正在搜索可投屏设备…" line="请确认手机和电视在同一局域网。" />;
  } else if (devices.length > 0) {
    // The index is part of each tile's key, so two entries with the same id still get different
    // keys.
    body = (
      <>
        {state.hasError ? <div className={styles.error}>{castErrorText(state.error)}</div> : null}
        <div className={styles.list}>
          {devices.map((device: CastDevice, i) => (
            <CastDeviceTile
              key={`${device.id}-${i}`}
              label={`${device.name}  ${device.type}`}
              onTap={() => {
                if (!state.busy) void state.castTo(device);
              }}
            />
          ))}
        </div>
        <div className={styles.gap12} />
        <button type="button" className={styles.action} disabled={state.busy} onClick={() => void state.stop()}>
          <StopIcon size={18} className={styles.actionIcon} />
          {state.busy ? '处理中…' : '停止投屏'}
        </button>
      </>
    );
  } else {
    // A retry sets `searching`, which replaces this body, button included, until the reply
    // arrives.
    body = (
      <>
        {state.hasError ? (
          <CastStatusView title="投屏暂不可用" line={castErrorText(state.error)} />
        ) : (
          <CastStatusView title="未发现 DLNA 设备" line="请确认电视已开启投屏或 DLNA 服务。" />
        )}
        <div className={styles.gap16} />
        <button type="button" className={styles.action} onClick={() => void state.discover()}>
          <RefreshIcon size={18} className={styles.actionIcon} />
          重新搜索
        </button>
      </>
    );
  }
  return (
    <div className={styles.sheet} data-key="cast-sheet">
      {body}
    </div>
  );
}
