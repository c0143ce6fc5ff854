/*
 * Connects DanmakuOperations to a live player without a full video page. A LabPage, built in an
 * effect for the current services, gives the operations fixed ids, a counted store and callbacks
 * that read player and sign-in state at the moment they are called. Player notifications ask for
 * the danmaku around the current position. Changes of the page, player, store and composer text
 * return through one useSyncExternalStore snapshot that re-renders the component. The render reads
 * the mutable page and operations objects directly, so a change that reaches none of its
 * subscriptions stays off screen until something else renders it.
 */
import { useAtomValue, useStore } from 'jotai';
import { useEffect, useState, useSyncExternalStore } from 'react';
import { ApiClient, apiClientProvider } from '../api/api-client';
import { platformProvider } from '../platform/platform-provider';
import { authStateProvider } from '../account';
import type { AppConfig } from '../models/app-config';
import type { KeyValueStore } from '../platform/kv/key-value-store';
import { BrowserKeyValueStore } from '../platform/kv/browser-key-value-store';
import type { ChannelBus } from '../platform/channels/method-channel';
import type { SystemLayer } from '../platform/system/system-layer';
import { ChangeNotifier } from '../ui/change-notifier';
import { showErrorToast, showInfoToast, showSuccessToast } from '../ui/toast';
import { kernelFromName, PlayerDanmakuToolbar, ZemPlayerController, ZemPlayerMediaSource } from '../player';
import { resolvePlaybackInfo } from '../api/playback-api';
import {
  DanmakuComposer,
  DanmakuControlBar,
  DanmakuLayer,
  DanmakuOperations,
  displayAreaFraction,
  showDanmakuSettingsSheet,
} from '../social';
import styles from './danmaku-lab.module.css';

const LAB_VIDEO_ID = 101;
const LAB_SOURCE = 'zem_hls';
const LAB_EPISODE = 1;

/** Counts the writes, so a test can see that a burst of changes is stored once. */
class CountingStore extends ChangeNotifier implements KeyValueStore {
  /**
   * Shown in the readout and part of the render snapshot, so each counted write also refreshes the
   * page.
   */
  writes = 0;
  constructor(private readonly inner: KeyValueStore) {
    super();
  }
  read(key: string) {
    return this.inner.read(key);
  }
  /**
   * Counts a write and tells listeners only after the inner store has finished it. If the inner
   * write rejects, the rejection goes to the caller and the count stays as it was.
   */
  async write(key: string, value: string) {
    await this.inner.write(key, value);
    this.writes++;
    this.notifyListeners();
  }
  delete(key: string) {
    return this.inner.delete(key);
  }
}

/** The lab's page: the few fields the danmaku operations ask of a video page. */
class LabPage extends ChangeNotifier {
  fullscreen = false;
  /**
   * Null until the app config has been fetched, and it stays null if the fetch fails; the render
   * then passes null as the danmaku defaults.
   */
  config: AppConfig | null = null;
  shown = true;
  readonly kv = new CountingStore(new BrowserKeyValueStore({ databaseName: 'zem_danmaku_lab', broadcast: false }));
  readonly ops: DanmakuOperations;
  /** Over the same store as the preview's account section, so its sign-in gives this client the token. */
  readonly client: ApiClient;

  constructor(
    readonly player: ZemPlayerController,
    store: ReturnType<typeof useStore>,
  ) {
    super();
    const client = ApiClient.create(store.get(platformProvider).http, new BrowserKeyValueStore());
    this.client = client;
    this.ops = new DanmakuOperations({
      vodId: LAB_VIDEO_ID,
      kv: this.kv,
      timers: {
        setTimeout: (t, ms) => window.setTimeout(t, ms),
        clearTimeout: (h) => window.clearTimeout(h as number),
      },
      client: () => client,
      currentSourceCode: () => LAB_SOURCE,
      currentEpisodeIndex: () => LAB_EPISODE,
      // The operations get whole milliseconds: a position of 1234.7 becomes 1234. The load request
      // in onPlayer is cut the same way.
      playerPositionMs: () => Math.trunc(player.value.position),
      appConfig: () => this.config,
      // Read from the store on each call, so a sign-in or sign-out after the page was built is
      // seen without building it again.
      signedInUser: () => store.get(authStateProvider).user,
      toasts: { info: showInfoToast, success: showSuccessToast, error: showErrorToast },
      isShown: () => this.shown,
      changed: () => this.changed(),
      // The wrapper drops the timestamp that requestAnimationFrame passes to its callback, and
      // void discards the frame handle, so a task queued here can't be cancelled.
      afterFrame: (task) => void requestAnimationFrame(() => task()),
      inRoom: () => false,
      controlsLocked: () => false,
      revealControlsForComposer: () => {},
    });
    // onPlayer is a field initializer, which runs right after super(), so it is already set here.
    // Keeping it as one arrow function lets dispose remove the same reference.
    player.addListener(this.onPlayer);
  }

  /**
   * Runs on each player notification, so the window is requested again and again while the episode
   * plays. Before the player is ready no request is made.
   */
  private readonly onPlayer = () => {
    if (this.player.value.isReady) {
      this.ops.loadDanmakuWindow(LAB_VIDEO_ID, Math.trunc(this.player.value.position), LAB_SOURCE, LAB_EPISODE);
    }
  };

  changed(): void {
    this.notifyListeners();
  }

  /** Entering or leaving fullscreen closes the composer. */
  toggleFullscreen(): void {
    this.fullscreen = !this.fullscreen;
    this.ops.closeComposer();
  }

  dispose(): void {
    // Cleared first, so work still under way that asks isShown after this point gets false.
    this.shown = false;
    this.player.removeListener(this.onPlayer);
    this.ops.dispose();
  }
}

/** A playing fixture episode with the danmaku layer, its bar, composer and settings sheet. */
export function DanmakuLab({ channels, system }: { channels: ChannelBus; system: SystemLayer }) {
  const store = useStore();
  const client = useAtomValue(apiClientProvider);
  const [page, setPage] = useState<LabPage | null>(null);

  // One page and one player live per set of channels, system, store and client; a change in any of
  // them disposes both and builds new ones. The page goes first because its dispose still removes
  // a listener from the player.
  useEffect(() => {
    const created = new LabPage(new ZemPlayerController({ channels, system }), store);
    // eslint-disable-next-line react-hooks/set-state-in-effect -- the page lives as long as this element
    setPage(created);
    void created.ops.loadDanmakuPrefs();
    void client.fetchAppConfig().then(
      (config) => {
        // The config is stored on the page object, which React doesn't watch; changed() is what
        // brings the next render, where the danmaku defaults are applied from it.
        created.config = config;
        created.changed();
      },
      () => {},
    );
    return () => {
      created.dispose();
      created.player.dispose();
    };
  }, [channels, system, store, client]);

  // A new function on each render, so React subscribes afresh each time. That is how the listeners
  // reach the page once the effect has set it; before that there is nothing to subscribe to.
  const subscribe = (listener: () => void) => {
    if (!page) return () => {};
    page.addListener(listener);
    page.player.addListener(listener);
    page.kv.addListener(listener);
    page.ops.composerText.addListener(listener);
    return () => {
      page.removeListener(listener);
      page.player.removeListener(listener);
      page.kv.removeListener(listener);
      page.ops.composerText.removeListener(listener);
    };
  };
  // The snapshot is a string because React compares snapshots with Object.is: a fresh object would
  // differ on each read, while equal strings match. With 3 page changes, 12 player changes, 1
  // write and the text "hi" it is "3:12:1:hi", and a change in any part renders again.
  useSyncExternalStore(subscribe, () =>
    page ? `${page.changeCount}:${page.player.changeCount}:${page.kv.writes}:${page.ops.composerText.text}` : '',
  );
  // The value is unused; the subscription makes the lab render again when the sign-in state
  // changes.
  useAtomValue(authStateProvider);

  if (!page) return null;
  const { ops, player } = page;
  // Runs on each render, ahead of the reads of ops.view below, so the layer is built from settings
  // that already include the defaults.
  ops.applyDanmakuConfigDefaults(page.config?.danmaku ?? null);
  const value = player.value;

  // The playback info decides the kernel, so it is resolved first, and the kernel is switched
  // before the source is opened on it.
  async function play() {
    const info = await resolvePlaybackInfo(client, LAB_EPISODE, LAB_SOURCE, LAB_VIDEO_ID);
    await player.switchKernel(kernelFromName(info.kernelName), false);
    await player.open(
      new ZemPlayerMediaSource({
        url: info.url,
        headers: info.headers,
        formatHint: info.formatHint,
        title: '第1集',
        autoplay: true,
        startPosition: 0,
      }),
    );
  }

  // Takes ops.view and the fullscreen flag as they stand when the sheet is opened.
  const openSettings = () =>
    void showDanmakuSettingsSheet(ops.view, (v) => ops.updateDanmakuViewSettings(v), page.fullscreen);
  const toggleFullscreen = () => page.toggleFullscreen();
  // With danmaku turned off the layer is left out of the tree entirely, not just hidden.
  const layer = ops.shown ? (
    <DanmakuLayer
      player={player}
      items={ops.shownDanmakuItems()}
      displayArea={displayAreaFraction(ops.view.displayArea)}
      speed={ops.view.speed}
      opacity={ops.view.opacity}
      fontScale={ops.view.fontScale}
      fullscreen={page.fullscreen}
      textScale={system.textScaleFactor()}
    />
  ) : null;
  const bar = (
    <DanmakuControlBar
      controller={ops.composerText}
      enabled={ops.shown}
      onToggle={() => ops.toggleDanmaku()}
      onSettings={openSettings}
      onCompose={() => (page.fullscreen ? ops.openDanmakuComposerFullscreen() : ops.openDanmakuComposer())}
    />
  );
  return (
    <div className={styles.lab} data-key="danmaku-lab">
      <div className={page.fullscreen ? styles.fullscreen : styles.stage} data-key="danmaku-lab-stage">
        {player.buildPlayerSurface(false)}
        {layer}
        {page.fullscreen ? (
          <div className={styles.fullscreenBar}>
            <PlayerDanmakuToolbar
              composerText={ops.composerText}
              enabled={ops.shown}
              onToggle={() => ops.toggleDanmaku()}
              onOpenSettings={openSettings}
              onOpenComposer={() => ops.openDanmakuComposerFullscreen()}
            />
            <button type="button" className={styles.button} data-key="danmaku-lab-exit" onClick={toggleFullscreen}>
              退出全屏
            </button>
          </div>
        ) : null}
      </div>
      <div className={styles.row}>
        {page.fullscreen ? null : bar}
        <button type="button" className={styles.button} data-key="danmaku-lab-play" onClick={() => void play()}>
          播放
        </button>
        <button
          type="button"
          className={styles.button}
          data-key="danmaku-lab-pause"
          onClick={() => void (value.isPlaying ? player.pause() : player.play())}
        >
          {value.isPlaying ? '暂停' : '继续'}
        </button>
        <button
          type="button"
          className={styles.button}
          data-key="danmaku-lab-seek"
          onClick={() => void player.seekTo(500)}
        >
          跳到 0.5 秒
        </button>
        <button type="button" className={styles.button} data-key="danmaku-lab-fullscreen" onClick={toggleFullscreen}>
          全屏
        </button>
      </div>
      <div className={styles.readout}>
        <span>位置</span>
        <span data-key="danmaku-lab-position">{(value.position / 1000).toFixed(2)}</span>
        <span>弹幕</span>
        <span data-key="danmaku-lab-count">{ops.shownDanmakuItems().length}</span>
        <span>写入</span>
        <span data-key="danmaku-lab-kv-writes">{page.kv.writes}</span>
      </div>
      {ops.composerOpen && ops.shown ? (
        <div className={styles.composerHost}>
          <DanmakuComposer
            controller={ops.composerText}
            focusNode={page.fullscreen ? ops.fullscreenFocus : ops.portraitFocus}
            onSend={() => {
              // Sending is started before the composer closes, so the part of sendDanmaku that
              // runs at once still sees it open. The close doesn't wait for the result.
              void ops.sendDanmaku();
              ops.closeComposer();
            }}
            onClose={() => ops.closeComposer()}
            sendSettings={ops.send}
            onSendSettingsChanged={(s) => ops.updateDanmakuSendSettings(s)}
            maxLength={ops.maxLength}
          />
        </div>
      ) : null}
    </div>
  );
}
