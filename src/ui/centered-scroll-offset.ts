import { clampToScrollExtent, type ScrollExtent } from './tabs/chip-scroll';

/** What `centeredScrollOffset` reads of a scroll position. */
export interface CenteringPosition extends ScrollExtent {
  readonly viewportDimension: number;
}

/** The offset that puts the centre of item `index` of a strip of equal items in the middle of the viewport. */
export function centeredScrollOffset(
  index: number,
  position: CenteringPosition,
  itemExtent: number,
  itemWidth: number,
): number {
  const width = itemWidth > 0 ? itemWidth : itemExtent;
  return clampToScrollExtent(position, index * itemExtent + width / 2 - position.viewportDimension / 2);
}
