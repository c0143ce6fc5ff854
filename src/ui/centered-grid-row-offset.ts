/** The scroll offset that centres an item's row of a grid, limited to the scroll range. */
export function centeredGridRowOffset(
  columns: number,
  index: number,
  position: { readonly viewportHeight: number; readonly minScrollExtent?: number; readonly maxScrollExtent: number },
  rowExtent: number,
): number {
  const row = Math.floor(index / columns);
  const target = row * rowExtent + rowExtent / 2 - position.viewportHeight / 2;
  return Math.min(position.maxScrollExtent, Math.max(position.minScrollExtent ?? 0, target));
}
