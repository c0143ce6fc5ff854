import { PlatformException } from '../channels/method-channel';
import type { ChannelBus, MethodCall } from '../channels/method-channel';
import { HtmlVideoPlayer } from './html-video-player';
import type { MediaVolumeLevel } from '../system/media-volume';

const CONTROL = 'zem_native_player/control';
const TEXTURE_PREFIX = 'zem_native_player/texture_';
const VIEW_TYPE = 'zem_tencent_player/view';
const VIEW_PREFIX = 'zem_tencent_player/view_';
const CAST = 'zem_native_player/cast';

function argsMap(call: MethodCall): Record<string, unknown> {
  return call.arguments && typeof call.arguments === 'object' ? (call.arguments as Record<string, unknown>) : {};
}

function numberArg(call: MethodCall, key: string): number {
  const value = argsMap(call)[key];
  if (typeof value !== 'number' || !Number.isFinite(value))
    throw new PlatformException('bad_args', `${call.method}: ${key} must be a number`);
  return value;
}

/** Runs one player command; the same set on the texture and the view channels. */
function command(player: HtmlVideoPlayer, call: MethodCall): null {
  switch (call.method) {
    case 'load':
      player.load(call.arguments);
      return null;
    case 'play':
      player.play();
      return null;
    case 'pause':
      player.pause();
      return null;
    case 'stop':
      player.stop();
      return null;
    case 'seekTo':
      player.seekTo(numberArg(call, 'positionMs'));
      return null;
    case 'setVolume':
      player.setVolume(numberArg(call, 'volume'));
      return null;
    case 'setPlaybackSpeed':
      player.setPlaybackSpeed(numberArg(call, 'speed'));
      return null;
    case 'setFillMode':
      player.setFillMode(argsMap(call).fill === true);
      return null;
    default:
      throw new PlatformException('unimplemented', `unknown method ${call.method}`);
  }
}

function sendEvent(bus: ChannelBus, channel: string, event: Record<string, unknown>): void {
  // Nobody listening (the program removed its handler) is not a failure of the player.
  bus.invokeProgram(channel, 'event', event).catch(() => {});
}

/** The texture player: one HTML video element per controller id, shown as its texture. */
export function registerNativeTextureHost(bus: ChannelBus, mediaVolume: MediaVolumeLevel | null = null): void {
  const players = new Map<number, { player: HtmlVideoPlayer; textureId: number; channel: string }>();
  let nextTextureId = 1;
  bus.registerHost(CONTROL, (call) => {
    const controllerId = numberArg(call, 'controllerId');
    if (call.method === 'create') {
      const existing = players.get(controllerId);
      if (existing) return { textureId: existing.textureId };
      const channel = TEXTURE_PREFIX + String(controllerId);
      const player = new HtmlVideoPlayer((event) => sendEvent(bus, channel, event), 'texture', mediaVolume);
      const textureId = nextTextureId++;
      players.set(controllerId, { player, textureId, channel });
      bus.registerTexture(textureId, player.element);
      bus.registerHost(channel, (c) => command(player, c));
      return { textureId };
    }
    if (call.method === 'dispose') {
      const entry = players.get(controllerId);
      if (!entry) return null;
      players.delete(controllerId);
      entry.player.dispose();
      bus.unregisterTexture(entry.textureId);
      bus.unregisterHost(entry.channel);
      return null;
    }
    throw new PlatformException('unimplemented', `unknown method ${call.method}`);
  });
}

/**
 * How long a Tencent player outlives its last view. A controller disposed while it has no view sends
 * nothing (it has no channel left), so a player nobody shows is freed after this, element and media
 * buffers with it; what it showed is kept, so a view of its controller that comes later loads it again.
 */
export const TENCENT_ORPHAN_GRACE_MS = 3000;
/** Freed players whose media a later view may still ask for; the oldest are forgotten first. */
const KEPT_RESUME_STATES = 16;

interface TencentEntry {
  player: HtmlVideoPlayer;
  views: Map<number, HTMLElement>;
  orphanTimer: ReturnType<typeof setTimeout> | null;
}

/**
 * The Tencent view: one player per controller id, shown in the newest of its
 * views; each view has its own channel, and events go out on all of them.
 */
export function registerTencentViewHost(bus: ChannelBus, mediaVolume: MediaVolumeLevel | null = null): void {
  const players = new Map<number, TencentEntry>();
  const viewOwner = new Map<number, number>();
  const freed = new Map<number, NonNullable<ReturnType<HtmlVideoPlayer['resumeState']>>>();

  const freeOrphan = (controllerId: number) => {
    const entry = players.get(controllerId);
    if (!entry || entry.views.size > 0) return;
    const resume = entry.player.resumeState();
    players.delete(controllerId);
    entry.player.dispose();
    if (!resume) return;
    freed.set(controllerId, resume);
    for (const id of freed.keys()) {
      if (freed.size <= KEPT_RESUME_STATES) break;
      freed.delete(id);
    }
  };

  const showInNewest = (entry: { player: HtmlVideoPlayer; views: Map<number, HTMLElement> }) => {
    const newest = [...entry.views.values()].at(-1);
    if (newest && entry.player.element.parentElement !== newest) newest.append(entry.player.element);
  };

  const release = (controllerId: number) => {
    freed.delete(controllerId);
    const entry = players.get(controllerId);
    if (!entry) return;
    players.delete(controllerId);
    if (entry.orphanTimer !== null) clearTimeout(entry.orphanTimer);
    entry.player.dispose();
    for (const viewId of entry.views.keys()) {
      bus.unregisterHost(VIEW_PREFIX + String(viewId));
      viewOwner.delete(viewId);
    }
  };

  bus.registerViewFactory(
    VIEW_TYPE,
    (viewId, params) => {
      const map = (params && typeof params === 'object' ? params : {}) as Record<string, unknown>;
      const controllerId = typeof map.controllerId === 'number' ? map.controllerId : -1;
      const container = document.createElement('div');
      container.dataset.platformViewId = String(viewId);
      container.style.background = '#000';
      container.style.position = 'relative';
      let entry = players.get(controllerId);
      if (!entry) {
        const created: TencentEntry = {
          player: new HtmlVideoPlayer(
            (event) => {
              for (const id of created.views.keys()) sendEvent(bus, VIEW_PREFIX + String(id), event);
            },
            'view',
            mediaVolume,
          ),
          views: new Map<number, HTMLElement>(),
          orphanTimer: null,
        };
        entry = created;
        players.set(controllerId, entry);
        const resume = freed.get(controllerId);
        freed.delete(controllerId);
        if (resume) {
          entry.player.load({ ...resume.args, autoplay: resume.playing, startPositionMs: resume.positionMs });
        }
      }
      if (entry.orphanTimer !== null) clearTimeout(entry.orphanTimer);
      entry.orphanTimer = null;
      entry.views.set(viewId, container);
      viewOwner.set(viewId, controllerId);
      const owner = entry;
      bus.registerHost(VIEW_PREFIX + String(viewId), (call) => {
        if (call.method === 'dispose') {
          release(controllerId);
          return null;
        }
        return command(owner.player, call);
      });
      showInNewest(entry);
      return container;
    },
    (viewId) => {
      const controllerId = viewOwner.get(viewId);
      viewOwner.delete(viewId);
      bus.unregisterHost(VIEW_PREFIX + String(viewId));
      if (controllerId === undefined) return;
      const entry = players.get(controllerId);
      if (!entry) return;
      entry.views.delete(viewId);
      // The player keeps its media when its last view goes, for a while; a later view shows it again.
      showInNewest(entry);
      if (entry.views.size === 0) {
        entry.orphanTimer = setTimeout(() => freeOrphan(controllerId), TENCENT_ORPHAN_GRACE_MS);
      }
    },
  );
}

/** Casting: this install has no DLNA library. */
export function registerCastHost(bus: ChannelBus): void {
  bus.registerHost(CAST, () => {
    throw new PlatformException('cast_unavailable', 'DLNA library is not part of this install');
  });
}

/**
 * Registers every browser host of the player stack on `bus` (once, at start-up; later calls do
 * nothing); the players follow the system's media volume when one is given.
 */
export function registerBrowserPlayerHosts(bus: ChannelBus, mediaVolume: MediaVolumeLevel | null = null): void {
  if (bus.hasHost(CONTROL)) return;
  registerNativeTextureHost(bus, mediaVolume);
  registerTencentViewHost(bus, mediaVolume);
  registerCastHost(bus);
}
