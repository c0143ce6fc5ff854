import { ChangeNotifier } from '../ui/change-notifier';

export const PROMPT_ENTRY_MS = 220;
export const PROMPT_COUNTDOWN_MS = 5000;

export type ResumePromptPhase = 'entering' | 'waiting' | 'leaving' | 'gone' | 'tapped';

/**
 * The card's life: in over 220 ms, a 5 s countdown, out over 220 ms, then dismissed;
 * a tap at any point stops it where it is.
 */
export class ResumePromptState extends ChangeNotifier {
  phase: ResumePromptPhase = 'entering';
  /** When the current phase began (ms, from `now`). */
  phaseStartedAt: number;
  private timer: ReturnType<typeof setTimeout> | null = null;

  constructor(
    private callbacks: { onTap: () => void; onDismiss: () => void },
    private readonly now: () => number = () => performance.now(),
    readonly countdownMs = PROMPT_COUNTDOWN_MS,
  ) {
    super();
    this.phaseStartedAt = now();
  }

  /** The element hands in its latest actions after each render. */
  setCallbacks(callbacks: { onTap: () => void; onDismiss: () => void }): void {
    this.callbacks = callbacks;
  }

  private enter(phase: ResumePromptPhase, afterMs: number | null, next?: () => void): void {
    this.phase = phase;
    this.phaseStartedAt = this.now();
    this.notifyListeners();
    if (afterMs !== null && next) {
      this.timer = setTimeout(() => {
        this.timer = null;
        next();
      }, afterMs);
    }
  }

  start(): void {
    this.enter('entering', PROMPT_ENTRY_MS, () => this.wait());
  }

  private wait(): void {
    this.enter('waiting', this.countdownMs, () => this.leave());
  }

  private leave(): void {
    this.enter('leaving', PROMPT_ENTRY_MS, () => {
      this.enter('gone', null);
      this.callbacks.onDismiss();
    });
  }

  /** The countdown value: 1 at its start, 0 at its end. */
  countdownValue(at: number = this.now()): number {
    if (this.phase === 'entering') return 1;
    if (this.phase !== 'waiting') return this.phase === 'tapped' ? this.frozenCountdown : 0;
    return Math.min(1, Math.max(0, 1 - (at - this.phaseStartedAt) / this.countdownMs));
  }

  private frozenCountdown = 1;

  tap(): void {
    if (this.phase === 'gone' || this.phase === 'tapped') return;
    this.frozenCountdown = this.phase === 'waiting' ? this.countdownValue() : this.phase === 'entering' ? 1 : 0;
    this.stopTimer();
    this.enter('tapped', null);
    this.callbacks.onTap();
  }

  private stopTimer(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
  }

  dispose(): void {
    this.stopTimer();
    this.releaseListeners();
  }
}
