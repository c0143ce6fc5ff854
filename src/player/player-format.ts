/** The speeds of the speed panel, fastest first. */
export const PLAYER_SPEED_OPTIONS: readonly number[] = Object.freeze([3.0, 2.0, 1.5, 1.25, 1.0, 0.75]);
/** The long-press speeds of the speed panel. */
export const PLAYER_HOLD_SPEED_OPTIONS: readonly number[] = Object.freeze([3.0, 2.0, 1.5]);

/** Rounds to the nearest whole number, halves away from zero (-2.5 gives -3). */
export function roundHalfAwayFromZero(x: number): number {
  const r = Math.sign(x) * Math.round(Math.abs(x));
  return r === 0 ? 0 : r;
}

const two = (n: number) => String(n).padStart(2, '0');

/** A position or length in milliseconds as MM:SS, or H:MM:SS from one hour; negative counts as 0. */
export function formatPlaybackTime(ms: number): string {
  const total = Math.floor(Math.max(0, Number.isFinite(ms) ? ms : 0) / 1000);
  const h = Math.floor(total / 3600);
  const m = Math.floor((total % 3600) / 60);
  const s = total % 60;
  return h > 0 ? `${h}:${two(m)}:${two(s)}` : `${two(m)}:${two(s)}`;
}

/** The clock text of a local time: HH:MM. */
export function buildClockText(time: Date): string {
  return `${two(time.getHours())}:${two(time.getMinutes())}`;
}

/** A whole speed without decimals (2), any other with two decimals less one trailing zero (1.5, 1.25). */
export function formatSpeedValue(speed: number): string {
  if (Number.isInteger(speed)) return String(speed);
  const fixed = speed.toFixed(2);
  return fixed.endsWith('0') ? fixed.slice(0, -1) : fixed;
}

/** The speed button's label: "倍速" at normal speed, else the speed and "X". */
export function speedButtonLabel(playerSpeed: number, hostSpeed: number): string {
  const v = playerSpeed > 0 ? playerSpeed : hostSpeed;
  const off = v - 1;
  return off === 0 || Math.abs(off) < 0.01 ? '倍速' : `${formatSpeedValue(v)}X`;
}

/** The hold speed is in force: locked in, or the speed is the hold speed within 0.01. */
export function isHoldSpeedActive(locked: boolean, holdSpeed: number, speed: number): boolean {
  return locked || Math.abs(speed - holdSpeed) < 0.01;
}
