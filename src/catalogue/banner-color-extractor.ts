import { atom } from 'jotai';
import { platformProvider } from '../platform/platform-provider';
import {
  DEFAULT_TOP_EDGE_COLOR,
  colorFromPixels as topEdgeColorFromPixels,
  type RgbColor,
  type TopEdgeColorSampler,
} from '../platform/image-decode/top-edge-color';
import { appImageCacheManager } from '../ui/image/image-providers';

export interface BannerColorExtractorDeps {
  /** The banner's file through the disk image cache, its address as the cache key. */
  loadImage(address: string): Promise<Blob>;
  /** The platform's sampler: the decode workers in the app; in Node the file's bytes are the pixels. */
  sample: TopEdgeColorSampler;
}

/** The dominant colour of the top edge of banner artwork, computed once per address while it succeeds. */
export class BannerColorExtractor {
  static readonly defaultColor = DEFAULT_TOP_EDGE_COLOR;
  static readonly colorFromPixels = topEdgeColorFromPixels;

  readonly colorCache = new Map<string, RgbColor>();
  readonly pendingColors = new Map<string, Promise<RgbColor>>();

  constructor(private readonly deps: BannerColorExtractorDeps) {}

  /** The cached colour, the running computation, or a new one: looked up and started in one step. */
  dominantColor(address: string): Promise<RgbColor> {
    if (address === '') return Promise.resolve(DEFAULT_TOP_EDGE_COLOR);
    const cached = this.colorCache.get(address);
    if (cached) return Promise.resolve(cached);
    let pending = this.pendingColors.get(address);
    if (!pending) {
      pending = this.extract(address);
      this.pendingColors.set(address, pending);
    }
    return pending;
  }

  /** Warms the cache; failures are left for the next request to retry. */
  async prefetch(address: string, mounted: () => boolean = () => true): Promise<void> {
    if (!mounted()) return;
    try {
      await this.dominantColor(address);
    } catch {
      // the default colour stays
    }
  }

  async extract(address: string): Promise<RgbColor> {
    try {
      const image = await this.deps.loadImage(address);
      const color = await this.sample(image);
      this.colorCache.set(address, color);
      return color;
    } finally {
      this.pendingColors.delete(address);
    }
  }

  sample(image: Blob): Promise<RgbColor> {
    return this.deps.sample(image);
  }
}

/** The app's one extractor, its caches kept for the whole run. */
export const bannerColorExtractorProvider = atom((get) => {
  const cache = get(appImageCacheManager);
  const platform = get(platformProvider);
  if (!platform) throw new Error('the banner colours need the platform set at start-up');
  return new BannerColorExtractor({
    loadImage: async (address) => (await cache.getSingleFile(address)).blob,
    sample: platform.topEdgeColor,
  });
});
