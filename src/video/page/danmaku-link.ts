import type { KeyValueStore } from '../../platform/kv/key-value-store';
import { platformProvider } from '../../platform/platform-provider';
import { DanmakuOperations, type DanmakuViewSettings } from '../../social';
import type { PlayerChrome } from '../../player';
import type { PagePart, ProviderStore } from './page-part';

type DanmakuHost = ConstructorParameters<typeof DanmakuOperations>[0];

export type DanmakuLinkHost = Omit<DanmakuHost, 'kv' | 'controlsLocked' | 'revealControlsForComposer'> & {
  readonly store: ProviderStore;
  readonly chrome: Pick<
    PlayerChrome,
    'controlsLocked' | 'revealControls' | 'holdLock' | 'scheduleControlsHide' | 'fullscreen'
  >;
  /** Shows the settings sheet; completes when it has closed by any means. */
  showSettings?(
    view: DanmakuViewSettings,
    onChanged: (view: DanmakuViewSettings) => void,
    fullscreen: boolean,
  ): Promise<void>;
  inRoom(): boolean;
};

/** The page's danmaku: the operations of the social feature, handed the page's state, and the settings sheet. */
export class DanmakuLink implements PagePart {
  /** Preferences, segments, sending and the composer's flag and text. */
  readonly ops: DanmakuOperations;

  constructor(private readonly host: DanmakuLinkHost) {
    const { store, chrome } = host;
    // The store is read when the preferences are, so the page can be made before the platform is set.
    const kv: KeyValueStore = {
      read: (key) => store.get(platformProvider).kv.read(key),
      write: (key, value) => store.get(platformProvider).kv.write(key, value),
      delete: (key) => store.get(platformProvider).kv.delete(key),
    };
    this.ops = new DanmakuOperations({
      ...host,
      kv,
      controlsLocked: () => chrome.controlsLocked,
      revealControlsForComposer: () => chrome.revealControls(),
    });
  }

  /** Which composer shows: portrait only outside a room, fullscreen even in one; none without danmaku. */
  composerPlacement(danmakuShown: boolean): 'portrait' | 'fullscreen' | null {
    if (!this.ops.composerOpen || !danmakuShown) return null;
    if (this.host.chrome.fullscreen) return 'fullscreen';
    return this.host.inRoom() ? null : 'portrait';
  }

  async openDanmakuSettings(): Promise<void> {
    await this.host.showSettings?.(this.ops.view, (v) => this.ops.updateDanmakuViewSettings(v), false);
  }

  /** The controls stay locked while the sheet is open, and hide 4 s after it closes. */
  async openDanmakuSettingsFullscreen(): Promise<void> {
    const { chrome } = this.host;
    chrome.holdLock(true);
    await this.host.showSettings?.(this.ops.view, (v) => this.ops.updateDanmakuViewSettings(v), true);
    if (!this.host.isShown()) return;
    chrome.holdLock(false);
    chrome.scheduleControlsHide();
  }

  dispose(): void {
    this.ops.dispose();
  }
}
