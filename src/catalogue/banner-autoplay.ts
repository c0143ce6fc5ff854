import { bannerIntervalMs, BANNER_TURN_MS, nextBannerIndex } from './home-sections';

export interface BannerAutoplayHost {
  /** The carousel is attached and shown (a tab hidden by the shell is off screen). */
  onScreen(): boolean;
  /** The current banner index and the number of banners on screen. */
  current(): { index: number; count: number };
  /** Turns the carousel to a page over `ms`. */
  turn(page: number, ms: number): void;
}

/** The periodic turn of a banner carousel; ticks while it is off screen do nothing. */
export class BannerAutoplay {
  private timer: ReturnType<typeof setInterval> | null = null;

  constructor(private readonly host: BannerAutoplayHost) {}

  get running(): boolean {
    return this.timer !== null;
  }

  /** Starts the timer unless it runs already or fewer than two banners exist. */
  start(bannerCount: number, intervalMs: number): void {
    if (this.timer !== null || bannerCount < 2) return;
    this.timer = setInterval(() => this.tick(), bannerIntervalMs(intervalMs));
  }

  tick(): void {
    if (!this.host.onScreen()) return;
    const { index, count } = this.host.current();
    if (count < 1) return;
    this.host.turn(nextBannerIndex(index, count), BANNER_TURN_MS);
  }

  stop(): void {
    if (this.timer !== null) clearInterval(this.timer);
    this.timer = null;
  }
}
