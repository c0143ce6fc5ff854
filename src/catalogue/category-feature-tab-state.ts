import { PagerController } from '../ui/pager/pager-controller';
import { BannerAutoplay } from './banner-autoplay';
import type { CategorySection } from './home-bundle';
import { PageState } from './page-state';

/** A category tab's own carousel: its index, its pager and an autoplay that restarts on a new banner count. */
export class CategoryFeatureTabState extends PageState {
  bannerIndex = 0;
  readonly bannerPager = new PagerController(0);
  readonly autoplay: BannerAutoplay;
  bannerOnScreen: () => boolean = () => this.bannerPager.hasClients;
  private typeId: number;
  private section: CategorySection | null;

  constructor(typeId: number, section: CategorySection | null) {
    super();
    this.typeId = typeId;
    this.section = section;
    this.autoplay = new BannerAutoplay({
      onScreen: () => this.bannerOnScreen(),
      current: () => ({ index: this.bannerIndex, count: this.section?.banner.items.length ?? 0 }),
      turn: (page, ms) => void this.bannerPager.animateTo(page, ms),
    });
  }

  /** At every build: starts the timer when the section has two banners or more. */
  build(): void {
    if (this.disposed || !this.section) return;
    this.autoplay.start(this.section.banner.items.length, this.section.banner.intervalMs);
  }

  /**
   * New inputs: the same type with the same number of banners (or no section before and after)
   * keeps everything; otherwise the carousel starts over on page 0.
   */
  update(typeId: number, section: CategorySection | null): void {
    const before = this.section;
    const same =
      typeId === this.typeId &&
      ((before === null && section === null) ||
        (before !== null && section !== null && before.banner.items.length === section.banner.items.length));
    this.typeId = typeId;
    this.section = section;
    if (same) return;
    this.autoplay.stop();
    this.bannerIndex = 0;
    if (this.bannerPager.hasClients) this.bannerPager.jumpTo(0);
    this.notify();
  }

  onBannerPageChanged(index: number): void {
    if (index === this.bannerIndex) return;
    this.bannerIndex = index;
    this.notify();
  }

  override dispose(): void {
    super.dispose();
    this.autoplay.stop();
    this.bannerPager.dispose();
  }
}
