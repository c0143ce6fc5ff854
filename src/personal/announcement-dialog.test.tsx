/*
 * Clicks through three announcements and checks the title shown after each step, then the ids
 * handed to onDone. Hiding 3, acknowledging 5 and hiding 9 has to answer 3 and 9 in one call, made
 * after the last step.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { AnnouncementDialog } from './announcement-dialog';

const list = [
  { id: 3, title: '春节公告', content: '  假期安排  ' },
  { id: 5, title: '   ', content: '第二条' },
  { id: 9, title: '新功能', content: '第三条' },
];

describe('AnnouncementDialog', () => {
  it('steps through the list and answers the ones chosen to hide', () => {
    const onDone = vi.fn();
    render(<AnnouncementDialog announcements={list} onDone={onDone} />);
    expect(screen.getByText('春节公告')).toBeTruthy();
    // getByText trims text before matching by default, so it is the textContent check that proves
    // the padding is gone.
    expect(screen.getByText('假期安排').textContent).toBe('假期安排');
    fireEvent.click(screen.getByText('不再显示'));
    // A blank title falls back.
    expect(screen.getByText('公告')).toBeTruthy();
    fireEvent.click(screen.getByText('我已了解'));
    expect(screen.getByText('新功能')).toBeTruthy();
    expect(onDone).not.toHaveBeenCalled();
    fireEvent.click(screen.getByText('不再显示'));
    expect(onDone).toHaveBeenCalledTimes(1);
    expect(onDone.mock.calls[0]![0].map((a: { id: number }) => a.id)).toEqual([3, 9]);
  });
});
