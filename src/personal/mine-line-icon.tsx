/*
 * Draws one square icon in a requested colour by one of two routes, chosen through a lookup on the
 * kind. A kind with an image name becomes a span filled with the colour and cut to shape by that
 * image as a mask. A kind mapped to null has no image and is painted on a canvas instead, which an
 * effect redraws after rendering.
 */
import { useEffect, useRef } from 'react';
import { _MineLineIconKind, MineLineIconPainter } from './mine-line-icon-painter';
import css from './mine-page.module.css';

export { _MineLineIconKind } from './mine-line-icon-painter';

const ASSETS: Record<_MineLineIconKind, string | null> = {
  checkin: 'mine_checkin.png',
  favorite: 'mine_following.png',
  history: 'mine_watch_history.png',
  download: 'mine_downloads.png',
  message: 'mine_messages.png',
  answer: null,
  feedback: 'mine_feedback.png',
  share: 'mine_share.png',
  info: 'mine_disclaimer.png',
  update: 'mine_update_check.png',
  settings: 'mine_system_settings.png',
};

/** The painted icon: drawn again only for a new kind, colour or size. */
function PaintedIcon({ kind, colour, size }: { kind: _MineLineIconKind; colour: string; size: number }) {
  const canvas = useRef<HTMLCanvasElement>(null);
  useEffect(() => {
    const el = canvas.current;
    const ctx = el?.getContext('2d');
    if (!el || !ctx) return;
    // The bitmap counts device pixels while the style keeps CSS pixels: size 28 at ratio 1.5 gives
    // a bitmap of 42, which stays sharp on dense screens.
    const ratio = window.devicePixelRatio || 1;
    el.width = Math.round(size * ratio);
    el.height = Math.round(size * ratio);
    // Has to follow the width and height, since assigning either resets the context's transform.
    // With it the painter keeps working in CSS units, 0 to size.
    ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
    ctx.clearRect(0, 0, size, size);
    new MineLineIconPainter(kind, colour).paint(ctx, { width: size, height: size });
  }, [kind, colour, size]);
  return <canvas ref={canvas} style={{ width: size, height: size }} data-icon={kind} aria-hidden="true" />;
}

/** One line icon of the personal centre in one colour; the assets are tinted as masks. */
export function MineLineIcon({ kind, colour, size }: { kind: _MineLineIconKind; colour: string; size: number }) {
  const asset = ASSETS[kind];
  if (asset === null) return <PaintedIcon kind={kind} colour={colour} size={size} />;
  const url = `url(${import.meta.env.BASE_URL}assets/images/${asset})`;
  return (
    <span
      className={css.maskIcon}
      style={{ width: size, height: size, background: colour, maskImage: url, WebkitMaskImage: url }}
      data-icon={kind}
      aria-hidden="true"
    />
  );
}
