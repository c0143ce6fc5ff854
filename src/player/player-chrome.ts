import { LANDSCAPE_ORIENTATIONS, PORTRAIT_ORIENTATIONS, type ScreenModeLayer } from '../platform/system/screen-mode';
import type { OneShotTimers } from '../ui/one-shot-timers';
import { CONTROLS_HIDE_MS } from './player-controls-state';
import type { ZemPlayerSidePanel } from './player-side-panel-layout';

export const ROTATION_WAIT_STEP_MS = 30;
export const ROTATION_WAIT_STEPS = 20;

/** What a player page hands its chrome. */
export interface PlayerChromeHost {
  readonly system: ScreenModeLayer;
  readonly timers: OneShotTimers;
  /** The wait between two looks at the turning screen. */
  delay(ms: number): Promise<void>;
  mounted(): boolean;
  changed(): void;
  /** The speed goes to the player (the page decides whether it plays). */
  applySpeed(speed: number): Promise<void>;
  /** The page's own flags that change with the layout, set within the same state change. */
  layoutChanged?(fullscreen: boolean): void;
  /** Closes what the page draws over the controls when they hide, lock or open a panel. */
  closeOverlays?(): void;
}

export interface PlayerChromeOptions {
  /** Leaving fullscreen shows the controls again; otherwise they keep their state. */
  readonly showControlsOnExit?: boolean;
  /** The hide timer hides the controls only while fullscreen; otherwise in portrait too. */
  readonly hideOnlyInFullscreen?: boolean;
}

/**
 * The fullscreen and controls chrome of a player page: the layout and the
 * system bars and orientations with it, the lock, the controls' visibility and
 * their hide timer, the side panel, the speed and the long-press hold speed.
 */
export class PlayerChrome {
  private fullscreenValue = false;
  private visible = true;
  private locked = false;
  private panel: ZemPlayerSidePanel | null = null;
  private speedValue = 1.0;
  private holdSpeedValue = 2.0;
  private holdLocked = false;
  private hideTimer: unknown = null;
  /** Fullscreen was asked of the system and not yet given back. */
  private systemFullscreen = false;

  constructor(
    private readonly host: PlayerChromeHost,
    private readonly options: PlayerChromeOptions = {},
  ) {}

  get fullscreen(): boolean {
    return this.fullscreenValue;
  }

  get controlsVisible(): boolean {
    return this.visible;
  }

  get controlsLocked(): boolean {
    return this.locked;
  }

  get openPanel(): ZemPlayerSidePanel | null {
    return this.panel;
  }

  get speed(): number {
    return this.speedValue;
  }

  get holdSpeed(): number {
    return this.holdSpeedValue;
  }

  get holdSpeedLocked(): boolean {
    return this.holdLocked;
  }

  // ---- Fullscreen ----

  /** Asks for landscape, waits for the screen to turn (600 ms at most), then switches the layout. */
  async enterFullscreen(): Promise<boolean> {
    if (this.fullscreenValue) return false;
    const { system } = this.host;
    this.systemFullscreen = true;
    void system.setSystemUiMode('immersiveSticky');
    void system.setPreferredOrientations(LANDSCAPE_ORIENTATIONS);
    for (let i = 0; i < ROTATION_WAIT_STEPS; i++) {
      await this.host.delay(ROTATION_WAIT_STEP_MS);
      if (!this.host.mounted()) return false;
      const size = system.screenSize();
      if (size.width > size.height) break;
    }
    if (!this.host.mounted()) return false;
    this.fullscreenValue = true;
    this.visible = true;
    this.locked = false;
    this.panel = null;
    this.host.layoutChanged?.(true);
    this.host.changed();
    this.scheduleControlsHide();
    return true;
  }

  /** Back to portrait, unless the controls are locked; completes when the system has been asked. */
  exitFullscreen(): Promise<void> {
    if (this.locked) return Promise.resolve();
    this.cancelControlsHide();
    this.fullscreenValue = false;
    if (this.options.showControlsOnExit) this.visible = true;
    this.panel = null;
    this.locked = false;
    this.host.layoutChanged?.(false);
    this.host.changed();
    return this.restorePortraitSystemUi();
  }

  private restorePortraitSystemUi(): Promise<void> {
    this.systemFullscreen = false;
    const { system } = this.host;
    return Promise.all([
      system.setSystemUiMode('edgeToEdge'),
      system.setPreferredOrientations(PORTRAIT_ORIENTATIONS),
    ]).then(() => undefined);
  }

  // ---- Controls ----

  scheduleControlsHide(): void {
    this.cancelControlsHide();
    this.hideTimer = this.host.timers.setTimeout(() => {
      this.hideTimer = null;
      if (!this.host.mounted()) return;
      if (this.options.hideOnlyInFullscreen && !this.fullscreenValue) return;
      this.visible = false;
      this.host.changed();
    }, CONTROLS_HIDE_MS);
  }

  cancelControlsHide(): void {
    if (this.hideTimer !== null) this.host.timers.clearTimeout(this.hideTimer);
    this.hideTimer = null;
  }

  /** Shows the controls with no panel, and keeps them until the next restart of the timer. */
  revealControls(): void {
    this.cancelControlsHide();
    this.visible = true;
    this.panel = null;
  }

  /** A tap that hides visible controls with their panel, or shows hidden ones. */
  toggleControlsVisible(): void {
    if (this.visible) {
      this.cancelControlsHide();
      this.visible = false;
      this.panel = null;
      this.host.closeOverlays?.();
      this.host.changed();
    } else {
      this.visible = true;
      this.host.changed();
      this.scheduleControlsHide();
    }
  }

  /** A tap that closes an open panel first, else flips the controls. */
  onSurfaceTap(): void {
    if (this.panel === null) {
      this.visible = !this.visible;
      this.host.changed();
      if (!this.visible) return;
    } else {
      this.panel = null;
      this.host.changed();
    }
    this.scheduleControlsHide();
  }

  toggleControlsLock(): void {
    this.locked = !this.locked;
    this.visible = true;
    if (this.locked) {
      this.panel = null;
      this.host.closeOverlays?.();
    }
    this.host.changed();
    this.scheduleControlsHide();
  }

  /** Locks the controls while something else has them (a sheet over fullscreen). */
  holdLock(locked: boolean): void {
    this.locked = locked;
    this.host.changed();
  }

  // ---- Side panel ----

  /** Opens a panel, or closes it when it is the open one; true when it opened. Nothing while locked. */
  toggleSidePanel(panel: ZemPlayerSidePanel): boolean {
    if (this.locked) return false;
    const opening = this.panel !== panel;
    this.panel = opening ? panel : null;
    this.visible = true;
    this.host.closeOverlays?.();
    this.host.changed();
    this.scheduleControlsHide();
    return opening;
  }

  closeSidePanel(): void {
    this.visible = true;
    this.panel = null;
    this.host.changed();
    this.scheduleControlsHide();
  }

  /** No panel; the caller reports the change. */
  dropPanel(): void {
    this.panel = null;
  }

  // ---- Speed ----

  /** Without `lockedHold` the hold stays locked only at the hold speed. */
  setPlaybackSpeed(speed: number, lockedHold?: boolean): Promise<void> {
    const locked = lockedHold ?? (speed === this.holdSpeedValue && this.holdLocked);
    if ((speed !== this.speedValue || locked !== this.holdLocked) && this.host.mounted()) {
      this.speedValue = speed;
      this.holdLocked = locked;
      this.host.changed();
    }
    return this.host.applySpeed(speed);
  }

  setHoldSpeed(speed: number): void {
    this.holdSpeedValue = speed;
    if (this.holdLocked) void this.setPlaybackSpeed(speed, true);
    this.host.changed();
  }

  /** The speed panel's choice: a new speed closes the panel once it is applied. */
  async selectSpeed(speed: number): Promise<void> {
    if (speed !== this.speedValue) {
      await this.setPlaybackSpeed(speed);
      if (!this.host.mounted()) return;
      this.closeSidePanel();
      return;
    }
    this.panel = null;
    this.host.changed();
  }

  /** Gives back the system bars and orientations when the page goes while fullscreen was asked. */
  dispose(): void {
    this.cancelControlsHide();
    if (this.systemFullscreen) void this.restorePortraitSystemUi();
  }
}
