/*
 * Renders the replies sheet and opens it as a modal. A `CommentRepliesSheetState` owns the data
 * and the actions; the component draws the root and its replies from it and passes clicks and
 * typing back. It also keeps a map of the row elements, which lets the state ask for a scroll to
 * the highlighted reply one frame after mounting.
 */
import { useEffect, useRef } from 'react';
import { showAppBottomSheet } from '../ui/app-bottom-sheet';
import { CloseIcon } from '../ui/icons';
import { useStateObject } from '../ui/use-state-object';
import type { Comment } from './comment';
import { COMMENT_MAX_LENGTH, commentDisplayName } from './comment-text';
import { CommentRow } from './comment-views';
import { CommentRepliesSheetState } from './comment-replies-sheet-state';
import { DraggableSheet } from './draggable-sheet';
import { lengthLimitedChange } from './length-limited-field';
import { ArrowUpIcon } from './social-icons';
import type { CommentRepliesArgs } from './video-comments-tab-state';
import css from './comments.module.css';

const SCROLL_MS = 420;

/** Scrolls a row of a list so it stands at 28 % of the visible height, easing out. */
function scrollRowTo(list: HTMLElement, row: HTMLElement): void {
  // Both rectangles are relative to the viewport, so adding the current scroll offset turns their
  // difference into a position within the list's content.
  const from = list.scrollTop;
  const rowTop = row.getBoundingClientRect().top - list.getBoundingClientRect().top + from;
  // For a visible height of 500 and a row at 1000 the target is 1000 - 140 = 860. If the content
  // is 1200 high, the list can scroll no further than 700, so 700 is used.
  const to = Math.max(0, Math.min(list.scrollHeight - list.clientHeight, rowTop - list.clientHeight * 0.28));
  const start = performance.now();
  const step = (t: number) => {
    const p = Math.min(1, (t - start) / SCROLL_MS);
    // Cubic ease-out: at half the time, p = 0.5, the list has covered 1 - 0.125 = 87.5 % of the
    // way.
    list.scrollTop = from + (to - from) * (1 - (1 - p) ** 3);
    // p is capped at 1, so the last frame lands exactly on the target and asks for no further one.
    if (p < 1) requestAnimationFrame(step);
  };
  requestAnimationFrame(step);
}

/** All replies of one comment: like and answer any of them. */
export function CommentRepliesSheet({ args, close }: { args: CommentRepliesArgs; close: () => void }) {
  const state = useStateObject(
    () => new CommentRepliesSheetState(args, close),
    (s) => s.setUp(),
  );
  const listRef = useRef<HTMLDivElement | null>(null);
  // Row elements by comment id, kept in a ref because filling the map must not cause another
  // render.
  const rows = useRef(new Map<number, HTMLElement>());
  // Waits a frame before measuring rows. The cleanup cancels the request, so a sheet that unmounts
  // first does not scroll.
  useEffect(() => {
    const frame = requestAnimationFrame(() =>
      state.scheduleHighlight((id) => {
        const row = rows.current.get(id);
        // Returning false tells the state that nothing was scrolled, and it then starts no timer
        // for the highlight.
        if (!row || !listRef.current) return false;
        scrollRowTo(listRef.current, row);
        return true;
      }),
    );
    return () => cancelAnimationFrame(frame);
  }, [state]);
  const root = args.root;
  // Draws the root and the replies alike; `isRoot` just picks the larger avatar and the normal
  // size.
  const row = (comment: Comment, isRoot: boolean) => (
    <div
      key={comment.id}
      ref={(el) => {
        // React calls the ref with null when a row goes away, and deleting the entry keeps the map
        // free of detached elements. The callback is new on every render, so entries are also
        // removed and set again then.
        if (el) rows.current.set(comment.id, el);
        else rows.current.delete(comment.id);
      }}
      className={`${css.sheetRow} ${state.isHighlighted(comment) ? css.sheetRowHighlighted : ''}`}
      data-key={`reply-row-${comment.id}`}
      data-highlighted={state.isHighlighted(comment) || undefined}
    >
      <CommentRow
        comment={comment}
        liked={state.likedOf(comment)}
        likeCount={state.countOf(comment)}
        onLike={() => state.like(comment)}
        onReply={() => state.chooseTarget(comment)}
        avatarSize={isRoot ? 38 : 30}
        small={!isRoot}
      />
    </div>
  );
  // The number in the header counts the replies without the root row above them. Pressing anywhere
  // in the list takes the focus from the text field. While a reply is being sent, the field and
  // the send button are disabled, so the text cannot change under way.
  return (
    <DraggableSheet initial={0.78} min={0.52} max={0.95} onClose={close} dataKey="comment-replies-sheet">
      <div className={css.sheetHeader}>
        <span className={css.grow}>{`全部回复 ${root.replies.length}`}</span>
        <button type="button" className={css.iconButton} title="关闭" aria-label="关闭" onClick={close}>
          <CloseIcon size={20} />
        </button>
      </div>
      <div className={css.divider} style={{ marginTop: 0 }} />
      <div className={css.sheetList} ref={listRef} onPointerDown={() => blurActive()}>
        {row(root, true)}
        <div className={css.divider} style={{ marginTop: 0 }} />
        {state.replies.map((r) => row(r, false))}
      </div>
      <div className={css.composer} style={{ transform: 'none' }}>
        <div className={css.composerRow}>
          <textarea
            className={css.field}
            rows={1}
            value={state.text}
            disabled={state.sending}
            placeholder={`回复 ${commentDisplayName(state.replyTarget.nickname)}…`}
            {...lengthLimitedChange(COMMENT_MAX_LENGTH, (value) => state.setText(value))}
            data-key="reply-field"
          />
          <button
            type="button"
            className={`${css.iconButton} ${css.roundSend}`}
            title="发布回复"
            aria-label="发布回复"
            disabled={state.sending}
            onClick={() => void state.send()}
            data-key="reply-send"
          >
            {state.sending ? <Spinner /> : <ArrowUpIcon size={18} />}
          </button>
        </div>
      </div>
    </DraggableSheet>
  );
}

/**
 * The circle's circumference is 2π · 9, about 56.5, so the dash of 38 draws roughly two thirds of
 * the ring and the gap of 20 leaves the rest open.
 */
function Spinner() {
  return (
    <svg className={css.spinner} style={{ color: 'currentColor' }} viewBox="0 0 24 24" aria-label="发送中">
      <circle cx="12" cy="12" r="9" fill="none" stroke="currentColor" strokeWidth="3" strokeDasharray="38 20" />
    </svg>
  );
}

function blurActive(): void {
  const el = document.activeElement;
  // Other focused elements, such as buttons, keep their focus; the `instanceof` check also covers
  // the case of no active element.
  if (el instanceof HTMLElement && (el.tagName === 'TEXTAREA' || el.tagName === 'INPUT')) el.blur();
}

/** Shows the replies sheet as a modal bottom sheet; completes when it closes. */
export async function showCommentRepliesSheet(args: CommentRepliesArgs): Promise<void> {
  // The wrapper calls `close` without an argument, since the sheet yields no result.
  await showAppBottomSheet<void>((close) => <CommentRepliesSheet args={args} close={() => close()} />, {
    scrollControlled: true,
    dataKey: 'comment-replies',
  });
}
