/** The current time in whole microseconds since the Unix epoch. */
export type MicroClock = () => number;

/** `Date.now` has only milliseconds; the high-resolution timer adds the rest. */
export const systemMicroClock: MicroClock = () => Math.floor((performance.timeOrigin + performance.now()) * 1000);
