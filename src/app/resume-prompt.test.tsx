/*
 * Renders the ring and the card into a test DOM and checks what a user would see. The card test
 * then takes one prompt through its whole life on fake timers and taps a second one.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { WatchHistoryItem } from '../personal';
import { ResumeCountdownRing, ResumePrompt } from './resume-prompt';

afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

describe('ResumeCountdownRing', () => {
  it.each([
    [1, '5', true],
    [0.5, '3', true],
    [0, '0', false],
  ])('value %d shows %s seconds (arc drawn: %s)', (value, seconds, arc) => {
    const { container } = render(<ResumeCountdownRing value={value} />);
    expect(container.textContent).toBe(seconds);
    // At zero just the background circle remains.
    expect(container.querySelectorAll('circle')).toHaveLength(arc ? 2 : 1);
  });
});

describe('ResumePrompt', () => {
  const entry = WatchHistoryItem.create({
    vodId: 7,
    title: '长安夜行录',
    poster: '',
    source: 'a',
    episode: 0,
    episodeName: '  番外篇 ',
    progressPercent: 130,
  });

  it('shows its texts at its width, leaves by itself after the countdown, and a tap calls back', async () => {
    vi.useFakeTimers();
    const onTap = vi.fn();
    const onDismiss = vi.fn();
    render(<ResumePrompt entry={entry} onTap={onTap} onDismiss={onDismiss} />);
    const card = screen.getByRole('button');
    expect(card.getAttribute('aria-label')).toBe('继续观看 长安夜行录，当前进度 100%');
    // The title has 5 characters and the trimmed label 3, which counts as 4, so the width is 5 *
    // 5.5 + 163 = 190.5.
    expect(card.style.width).toBe('190.5px');
    // The default normalizer collapses the double spaces around the dot, so the text is matched
    // unchanged.
    expect(screen.getByText('番外篇  ·  观看至 100%', { normalizer: (t) => t }).textContent).toBe(
      '番外篇  ·  观看至 100%',
    );
    // This stops 1 ms before entrance, countdown and exit are over, at 5439 of 5440 ms.
    await act(() => vi.advanceTimersByTimeAsync(220 + 5000 + 219));
    expect(onDismiss).not.toHaveBeenCalled();
    await act(() => vi.advanceTimersByTimeAsync(1));
    expect(onDismiss).toHaveBeenCalledTimes(1);
    // The card is still in the DOM because the parent here doesn't remove it; the state ignores a
    // tap once it is gone.
    fireEvent.click(card);
    expect(onTap).not.toHaveBeenCalled();

    cleanup();
    // A new mount starts a new prompt, and this click lands during its entrance.
    render(<ResumePrompt entry={entry} onTap={onTap} onDismiss={onDismiss} />);
    fireEvent.click(screen.getByRole('button'));
    expect(onTap).toHaveBeenCalledTimes(1);
  });
});
