/*
 * Checks that a view's state object re-renders it and is set up and disposed in pairs, with and
 * without strict mode. A counter records its own life cycle and each instance is kept in a static
 * list, so objects the view no longer holds can be checked too.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { ChangeNotifier } from './change-notifier';
import { useStateObject } from './use-state-object';

afterEach(cleanup);

class Counter extends ChangeNotifier {
  static made: Counter[] = [];
  count = 0;
  setUps = 0;
  teardowns = 0;
  disposals = 0;
  constructor() {
    super();
    Counter.made.push(this);
  }
  bump() {
    this.count++;
    this.notifyListeners();
  }
  dispose() {
    this.disposals++;
    this.releaseListeners();
  }
}

function CounterView() {
  const counter = useStateObject(
    () => new Counter(),
    (c) => {
      c.setUps++;
      return () => void c.teardowns++;
    },
  );
  return <span data-testid="count">{counter.count}</span>;
}

describe('useStateObject', () => {
  it.each([false, true])(
    're-renders on changes and sets up and disposes each object once (strict mode: %s)',
    (reactStrictMode) => {
      Counter.made = [];
      const { unmount } = render(<CounterView />, { reactStrictMode });
      // Strict mode makes extra objects and disposes the first mounted one; the view holds the one
      // set up and not yet disposed.
      const live = Counter.made.filter((c) => c.setUps > 0 && c.disposals === 0);
      expect(live).toHaveLength(1);
      act(() => live[0]!.bump());
      act(() => live[0]!.bump());
      expect(screen.getByTestId('count').textContent).toBe('2');
      unmount();
      for (const c of Counter.made) {
        expect(c.setUps).toBeLessThanOrEqual(1);
        // An object dropped before mounting has 0 everywhere, a mounted one 1 everywhere.
        expect([c.teardowns, c.disposals]).toEqual([c.setUps, c.setUps]);
      }
      expect(live[0]!.disposals).toBe(1);
    },
  );
});
