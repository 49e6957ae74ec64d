/**
 * Which cards of a long list are on screen. Cards have fixed heights (an item card, or the
 * smaller empty-section card), so their offsets are known without measuring; only the cards in
 * view, and a few beyond, are put in the page. Every card keeps its place in the full height.
 */
export interface VisibleWindow {
  /** First and one-past-last position rendered. */
  start: number;
  end: number;
  /** Offset of the first rendered card from the top of the list. */
  top: number;
  /** Height of the whole list. */
  total: number;
}

/** Offsets of every card from the top: offsets[i] is where card i starts; the last is the total. */
export function cardOffsets(heights: readonly number[]): number[] {
  const offsets = new Array<number>(heights.length + 1);
  offsets[0] = 0;
  for (let i = 0; i < heights.length; i++) offsets[i + 1] = offsets[i]! + heights[i]!;
  return offsets;
}

/** The cards that meet [scrollTop, scrollTop + viewport], widened by `extra` cards each way. */
export function visibleWindow(
  offsets: readonly number[],
  scrollTop: number,
  viewport: number,
  extra = 2,
): VisibleWindow {
  const count = offsets.length - 1;
  const total = offsets[count] ?? 0;
  if (count <= 0) return { start: 0, end: 0, top: 0, total: 0 };
  const from = Math.max(0, Math.min(scrollTop, total));
  // The last card whose top is at or above `from`.
  let low = 0;
  let high = count - 1;
  while (low < high) {
    const mid = (low + high + 1) >> 1;
    if (offsets[mid]! <= from) low = mid;
    else high = mid - 1;
  }
  let end = low;
  while (end < count && offsets[end]! < from + viewport) end++;
  const start = Math.max(0, low - extra);
  end = Math.min(count, end + extra);
  return { start, end, top: offsets[start]!, total };
}
