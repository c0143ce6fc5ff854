/** Where a draggable sheet may open and be dragged to, as fractions of the height it may use. */
export interface DraggableSheetFractions {
  readonly initial: number;
  readonly min: number;
  readonly max: number;
}

/** The sheet's size and its list's scroll position after one drag step. */
export interface DraggableSheetStep {
  readonly fraction: number;
  readonly scrollTop: number;
}

/**
 * One drag step of `dy` px (downwards positive) over a sheet `available` px high.
 * Upwards the sheet grows to its maximum first and the rest scrolls its list;
 * downwards the list scrolls back to its top first and the rest shrinks the sheet,
 * which may go below its minimum (the release then closes it). No snapping.
 */
export function dragSheetStep(
  fractions: DraggableSheetFractions,
  fraction: number,
  scrollTop: number,
  dy: number,
  available: number,
): DraggableSheetStep {
  if (available <= 0 || dy === 0) return { fraction, scrollTop };
  if (dy < 0) {
    const room = Math.max(0, (fractions.max - fraction) * available);
    const grow = Math.min(room, -dy);
    return { fraction: fraction + grow / available, scrollTop: scrollTop + (-dy - grow) };
  }
  const back = Math.min(scrollTop, dy);
  const shrink = dy - back;
  return { fraction: Math.max(0, fraction - shrink / available), scrollTop: scrollTop - back };
}

/** A release below the minimum closes the sheet. */
export function closesOnRelease(fractions: DraggableSheetFractions, fraction: number): boolean {
  return fraction < fractions.min - 1e-9;
}
