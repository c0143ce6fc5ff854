/*
 * Turns a watch-history entry into the prompt's texts and card width, and a countdown value into
 * whole seconds. The functions are pure, and the visible line and the spoken label share one
 * clamped percent.
 */
import type { WatchHistoryItem } from '../personal';

type PromptEntry = Pick<WatchHistoryItem, 'title' | 'episode' | 'episodeName' | 'progressPercent'>;

export function promptPercent(entry: PromptEntry): number {
  // The fraction is dropped, not rounded: 37.9 gives 37, and 130 gives 100.
  return Math.min(100, Math.max(0, Math.trunc(entry.progressPercent)));
}

export function promptEpisodeLabel(entry: PromptEntry): string {
  const name = entry.episodeName.trim();
  if (name !== '') return name;
  if (entry.episode < 1) return '上次观看';
  return `第 ${entry.episode} 话`;
}

export function promptSecondLine(entry: PromptEntry): string {
  return `${promptEpisodeLabel(entry)}  ·  观看至 ${promptPercent(entry)}%`;
}

export function promptAccessibilityLabel(entry: PromptEntry): string {
  return `继续观看 ${entry.title}，当前进度 ${promptPercent(entry)}%`;
}

function codePoints(text: string): number {
  // Spreading a string walks code points, so a character made of a surrogate pair counts once,
  // where `length` would give 2.
  return [...text].length;
}

const clamp = (v: number, lo: number, hi: number): number => Math.min(hi, Math.max(lo, v));

/** The card's width from the lengths of its texts, counted in code points. */
export function promptWidth(entry: PromptEntry): number {
  const a = clamp(codePoints(entry.title), 4, 12);
  const b = clamp(codePoints(promptEpisodeLabel(entry)), 4, 10);
  return clamp(Math.max(a, b) * 5.5 + 163, 185, 220);
}

/** Seconds shown in the ring for a countdown value from 1 (start) to 0 (end). */
export function countdownSeconds(value: number): number {
  // The tiny offset stops a rounding error just above a whole second from showing one second too
  // many. At value 0 the ceiling is -0, which the clamp turns into 0.
  return clamp(Math.ceil(value * 5 - 1e-9), 0, 5);
}
