import type { createStore } from 'jotai';
import { PagerController } from '../ui/pager/pager-controller';
import { BannerAutoplay } from './banner-autoplay';
import { refreshHome, type HomeBundle } from './home-bundle';
import { homeTabsOf, repairedTabIndex } from './home-sections';
import { PageState } from './page-state';

type ProviderStore = ReturnType<typeof createStore>;

/** The home page's shared state: the tab, the at-top flags, the banner carousel and its autoplay. */
export class HomePageState extends PageState {
  tabIndex = 0;
  bannerIndex = 0;
  readonly tabPager = new PagerController(0);
  readonly bannerPager = new PagerController(0);
  /** Tabs without an entry count as at top. */
  readonly atTop = new Map<number, boolean>();
  /** Scroll offsets of the tab lists, by their element key, so a tab comes back where it was left. */
  readonly offsets = new Map<string, number>();
  readonly autoplay: BannerAutoplay;
  /** Whether the banner carousel is shown (the view sets it; a hidden shell tab is off screen). */
  bannerOnScreen: () => boolean = () => this.bannerPager.hasClients;

  constructor(
    private readonly store: ProviderStore,
    private readonly currentBundle: () => HomeBundle | null,
  ) {
    super();
    this.autoplay = new BannerAutoplay({
      onScreen: () => this.bannerOnScreen(),
      current: () => ({ index: this.bannerIndex, count: this.currentBundle()?.banner.items.length ?? 0 }),
      turn: (page, ms) => void this.bannerPager.animateTo(page, ms),
    });
  }

  get selectedAtTop(): boolean {
    return this.atTop.get(this.tabIndex) ?? true;
  }

  selectTab(index: number): void {
    const count = homeTabsOf(this.currentBundle()).sections.length;
    this.tabIndex = Math.min(Math.max(index, 0), count);
    if (this.tabPager.hasClients) this.tabPager.jumpTo(this.tabIndex);
    this.notify();
  }

  onTabPageChanged(index: number): void {
    if (index === this.tabIndex) return;
    this.tabIndex = index;
    this.notify();
  }

  onBannerPageChanged(index: number): void {
    if (index === this.bannerIndex) return;
    this.bannerIndex = index;
    this.notify();
  }

  /** Stores a tab's flag; rebuilds only when it flips. */
  reportAtTop(tab: number, atTop: boolean): void {
    if ((this.atTop.get(tab) ?? true) === atTop) return;
    this.atTop.set(tab, atTop);
    this.notify();
  }

  /** Runs after the frame that built the tabs for a bundle: a tab past the last goes back to 0. */
  repairTabIndex(bundle: HomeBundle): void {
    const repaired = repairedTabIndex(this.tabIndex, homeTabsOf(bundle).sections.length);
    if (repaired === null || this.disposed) return;
    this.tabIndex = repaired;
    if (this.tabPager.hasClients) this.tabPager.jumpTo(repaired);
    this.notify();
  }

  /** Started by the first build with two banners or more; later bundles never restart it. */
  startBannerAutoplay(bundle: HomeBundle): void {
    if (this.disposed) return;
    this.autoplay.start(bundle.banner.items.length, bundle.banner.intervalMs);
  }

  /** Reloads the bundle; fails when the reload fails. */
  refreshHome(): Promise<HomeBundle> {
    return refreshHome(this.store);
  }

  override dispose(): void {
    super.dispose();
    this.autoplay.stop();
    this.tabPager.dispose();
    this.bannerPager.dispose();
  }
}
