import { ChangeNotifier } from '../ui/change-notifier';
import type { ZemPlayerKernelOption } from './kernel-options';
import type { ZemPlayerSidePanel } from './player-side-panel-layout';
import type { ZemPlayerKernel } from './zem-player-value';

export const CONTROLS_HIDE_MS = 4000;

/** The player as the controls' state reads it. */
export interface ControlsPlayer {
  readonly kernel: ZemPlayerKernel;
  readonly value: { readonly isReady: boolean };
  switchKernel(kernel: ZemPlayerKernel, resume?: boolean): Promise<void>;
}

/** What the state reads of the host's inputs at every build. */
export interface ControlsStateInputs {
  readonly controller: ControlsPlayer;
  /** The switch-kernel list (`buildKernelOptions`). */
  readonly kernelOptions: readonly ZemPlayerKernelOption[];
  readonly isFullscreen: boolean;
  readonly controlsVisible?: boolean | null;
  readonly openPanel?: ZemPlayerSidePanel | null;
  onSurfaceTap?: () => void;
  onOpenPanel(panel: ZemPlayerSidePanel): void;
  onClosePanel(): void;
  onRetry(): void;
  onSeek(positionMs: number): void;
  onTogglePlay(): void;
  onUserActivity(): void;
}

/** The first kernel choice other than the one in use, or null. */
export function findAlternativeKernel(
  controller: Pick<ControlsPlayer, 'kernel'>,
  options: readonly ZemPlayerKernelOption[],
): ZemPlayerKernelOption | null {
  return options.find((o) => o.kernel !== controller.kernel) ?? null;
}

/** The overlay's own visibility of the controls and its auto-hide timer; the rest comes from the host. */
export class PlayerControlsState extends ChangeNotifier {
  visible = true;
  private hideTimer: ReturnType<typeof setTimeout> | null = null;
  private disposed = false;

  constructor(private inputs: ControlsStateInputs) {
    super();
  }

  /** The init step, once the overlay is on screen: the first auto-hide. */
  start(): void {
    this.restartHideTimer();
  }

  /** The host's inputs of a new build; a new layout or player restarts the timer. */
  update(inputs: ControlsStateInputs): void {
    const previous = this.inputs;
    this.inputs = inputs;
    if (previous.isFullscreen !== inputs.isFullscreen || previous.controller !== inputs.controller) {
      this.restartHideTimer();
    }
  }

  get hostOwnsVisibility(): boolean {
    return this.inputs.controlsVisible !== undefined && this.inputs.controlsVisible !== null;
  }

  /** The host's flag when it gives one, else the own. */
  get effectiveVisible(): boolean {
    return this.hostOwnsVisibility ? this.inputs.controlsVisible === true : this.visible;
  }

  get hideTimerRunning(): boolean {
    return this.hideTimer !== null;
  }

  readonly restartHideTimer = (): void => {
    this.inputs.onUserActivity();
    if (this.hostOwnsVisibility) return;
    this.cancelHideTimer();
    if (this.inputs.isFullscreen || this.inputs.controller.value.isReady) {
      this.hideTimer = setTimeout(() => {
        this.hideTimer = null;
        if (this.disposed) return;
        this.visible = false;
        this.notifyListeners();
      }, CONTROLS_HIDE_MS);
    }
  };

  readonly handleSurfaceTap = (): void => {
    this.inputs.onSurfaceTap?.();
    if (this.hostOwnsVisibility) return;
    if (!this.inputs.openPanel) {
      this.visible = !this.visible;
      this.notifyListeners();
      if (!this.visible) {
        this.cancelHideTimer();
        return;
      }
    }
    this.restartHideTimer();
  };

  readonly openPlayerPanel = (panel: ZemPlayerSidePanel): void => {
    this.inputs.onOpenPanel(panel);
    this.restartHideTimer();
  };

  readonly closePlayerPanel = (): void => {
    this.inputs.onClosePanel();
    this.restartHideTimer();
  };

  readonly retryFromControls = (): void => {
    this.inputs.onRetry();
    this.restartHideTimer();
  };

  readonly seekFromControls = (positionMs: number): void => {
    this.inputs.onSeek(positionMs);
    this.restartHideTimer();
  };

  readonly togglePlayFromControls = (): void => {
    this.inputs.onTogglePlay();
    this.restartHideTimer();
  };

  readonly switchToAlternativeKernel = (): void => {
    const option = findAlternativeKernel(this.inputs.controller, this.inputs.kernelOptions);
    if (!option) return;
    void this.inputs.controller.switchKernel(option.kernel, true);
    this.restartHideTimer();
  };

  dispose(): void {
    this.disposed = true;
    this.cancelHideTimer();
    this.releaseListeners();
  }

  private cancelHideTimer(): void {
    if (this.hideTimer !== null) clearTimeout(this.hideTimer);
    this.hideTimer = null;
  }
}
