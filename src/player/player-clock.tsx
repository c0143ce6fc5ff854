import { useEffect, useState } from 'react';
import { buildClockText } from './player-format';
import css from './player-pieces.module.css';

/** The wait from a time read to the next whole minute. */
export function msToNextMinute(time: Date): number {
  return 60_000 - (time.getSeconds() * 1000 + time.getMilliseconds());
}

/** The local time as HH:MM, redrawn at every whole minute by a one-shot timer. */
export function PlayerClock({ now = () => new Date() }: { now?: () => Date }) {
  const [time, setTime] = useState(now);
  useEffect(() => {
    let timer: ReturnType<typeof setTimeout> | null = null;
    const schedule = (from: Date) => {
      if (timer !== null) clearTimeout(timer);
      timer = setTimeout(() => {
        const read = now();
        setTime(read);
        schedule(read);
      }, msToNextMinute(from));
    };
    schedule(now());
    return () => {
      if (timer !== null) clearTimeout(timer);
    };
  }, [now]);
  return (
    <span className={css.clock} data-key="player-clock">
      {buildClockText(time)}
    </span>
  );
}
