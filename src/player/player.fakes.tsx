/*
 * Lets the player controls be rendered and tested without a platform player or real image loading.
 * A test pushes state into the fake player, whose listeners are told, and reads the commands back
 * as strings. The store supplies the platform and the image cache to whatever is rendered through
 * the returned wrapper.
 */
import { createStore, Provider } from 'jotai';
import type { ReactNode } from 'react';
import { platformProvider } from '../platform/platform-provider';
import { createTestPlatform } from '../platform/test-platform';
import { ChangeNotifier } from '../ui/change-notifier';
import type { AppImageCacheManager } from '../ui/image/app-image-cache-manager';
import { appImageCacheManager } from '../ui/image/image-providers';
import type { PlayerControlsController } from './player-controls-overlay';
import { ZemPlayerVisualState } from './zem-player-visual-monitor';
import { ZemPlayerKernel, ZemPlayerValue } from './zem-player-value';
import type { ZemPlayerValueFields } from './zem-player-value';

/** A player for the controls' tests: values set by hand, commands recorded. */
export class FakeControlsPlayer extends ChangeNotifier implements PlayerControlsController {
  kernel = ZemPlayerKernel.native;
  value = new ZemPlayerValue();
  visualState = new ZemPlayerVisualState();
  readonly calls: string[] = [];

  /**
   * The fields are merged into the present value, whereas a given visual state is built anew and
   * keeps nothing of the last one. Both are in place before listeners run, so they never see one
   * without the other.
   */
  set(fields: Partial<ZemPlayerValueFields>, visual?: ConstructorParameters<typeof ZemPlayerVisualState>[0]): void {
    this.value = this.value.copyWith(fields);
    if (visual) this.visualState = new ZemPlayerVisualState(visual);
    this.notifyListeners();
  }

  buildPlayerSurface = () => <div data-key="fake-surface" />;

  /**
   * Only records the request: kernel stays as it was until the test assigns it. Called with the
   * native kernel's value alone, the entry ends in "true", the default for resume.
   */
  async switchKernel(kernel: ZemPlayerKernel, resume = true): Promise<void> {
    this.calls.push(`switchKernel ${kernel} ${resume}`);
  }

  async setPlaybackSpeed(speed: number): Promise<void> {
    this.calls.push(`setPlaybackSpeed ${speed}`);
  }
}

/** A store whose image cache never answers and whose system is the test binding. */
export function controlsTestStore() {
  const store = createStore();
  const platform = createTestPlatform();
  // Handed back so that a test can drive the same system binding the rendered tree reads.
  const system = platform.system;
  store.set(platformProvider, platform);
  store.set(appImageCacheManager, { getSingleFile: () => new Promise(() => {}) } as unknown as AppImageCacheManager);
  const wrap = (node: ReactNode) => <Provider store={store}>{node}</Provider>;
  return { store, system, wrap };
}
