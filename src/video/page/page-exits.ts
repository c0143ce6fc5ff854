import type { VideoItem } from '../../models/video-item';
import type { PlayerChrome } from '../../player';
import { prefetchVideoDetail, precachePoster } from '../video-page-entry';
import type { PageContext } from './page-part';
import type { PlaybackSession } from './playback-session';
import type { RoomLink } from './room-link';

/** The page's own place on the navigator. */
export interface VideoPageNavigator {
  canPop(): boolean;
  pop(result?: unknown): void;
  /** Pushes the video page of another video and completes when it is popped. */
  pushVideoPage(vodId: number): Promise<unknown>;
}

export interface PageExitsHost extends Pick<PageContext, 'store' | 'mounted' | 'changed'> {
  readonly navigator: VideoPageNavigator;
  readonly chrome: Pick<PlayerChrome, 'fullscreen'>;
  readonly session: Pick<PlaybackSession, 'suppressPlayback' | 'stopPlayback'>;
  readonly rooms: Pick<RoomLink, 'stopRoomSync' | 'deleteHeldRoom'>;
  exitFullscreen(): Promise<void>;
}

/** The ways off the page: back (out of fullscreen first), leaving once, and a related video pushed on top. */
export class PageExits {
  private left = false;

  constructor(private readonly host: PageExitsHost) {}

  get hasLeft(): boolean {
    return this.left;
  }

  /** The route may pop by itself only out of fullscreen and before leaving began. */
  get canPopRoute(): boolean {
    return !this.host.chrome.fullscreen && !this.left;
  }

  /** Every back attempt, with whether the route popped. */
  onPopInvoked(didPop: boolean): void {
    if (didPop) {
      void this.leavePage();
    } else if (this.host.chrome.fullscreen) {
      void this.host.exitFullscreen();
    } else {
      void this.closeAndPop();
    }
  }

  async closeAndPop(): Promise<void> {
    await this.leavePage();
    const { navigator } = this.host;
    if (this.host.mounted() && navigator.canPop()) navigator.pop();
  }

  /** Stops playback with its final report and gives up the held room, once. */
  async leavePage(): Promise<void> {
    if (this.left) return;
    this.left = true;
    const { session, rooms } = this.host;
    session.suppressPlayback(true);
    rooms.stopRoomSync();
    await session.stopPlayback();
    await rooms.deleteHeldRoom();
  }

  /** A related video: playback stops before its page is pushed and stays off while it is on top. */
  async openRelatedVideo(item: VideoItem): Promise<void> {
    const { host } = this;
    host.session.suppressPlayback(true);
    host.changed();
    try {
      prefetchVideoDetail(host.store, item.vodId);
      precachePoster(host.store, item.vodPic);
      try {
        await host.session.stopPlayback();
      } catch {
        // A stop that fails must not keep the related page from opening.
      }
      if (!host.mounted()) return;
      await host.navigator.pushVideoPage(item.vodId);
    } finally {
      // Whatever happened on the way, playback is not left switched off on return.
      if (host.mounted()) {
        host.session.suppressPlayback(false);
        host.changed();
      }
    }
  }
}
