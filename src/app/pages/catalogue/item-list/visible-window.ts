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
}

/**
 * Where each card of a list starts, worked out from the top only as far as it is asked for: a
 * list may hold thousands of rows, and its first paint needs only the cards at its top.
 */
export class CardOffsets {
  /** tops[0..known] are worked out, appended in order. */
  private readonly tops: number[] = [0];
  private known = 0;

  constructor(
    readonly count: number,
    private readonly heightOf: (index: number) => number,
  ) {}

  /** Where card `index` starts; `at(count)` is the height of the whole list. */
  at(index: number): number {
    this.workOutTo(index);
    return this.tops[index] ?? 0;
  }

  get total(): number {
    return this.at(this.count);
  }

  /** Whether the whole height is already worked out. */
  get totalKnown(): boolean {
    return this.known === this.count;
  }

  /** The last card that starts at or above `y`; the first card for a `y` above the list. */
  cardAt(y: number): number {
    while (this.known < this.count && this.tops[this.known]! <= y) this.workOutTo(this.known + 1);
    let low = 0;
    let high = Math.max(0, Math.min(this.known, this.count - 1));
    while (low < high) {
      const mid = (low + high + 1) >> 1;
      if (this.tops[mid]! <= y) low = mid;
      else high = mid - 1;
    }
    return low;
  }

  private workOutTo(index: number): void {
    const last = Math.min(index, this.count);
    for (let i = this.known; i < last; i++) this.tops[i + 1] = this.tops[i]! + this.heightOf(i);
    if (last > this.known) this.known = last;
  }
}

/** Cards drawn beyond each edge of the window, so that a scroll step finds them there. */
export const CARDS_BEYOND_EDGE = 2;

/** The cards that meet [scrollTop, scrollTop + viewport], widened by `extra` cards each way. */
export function visibleWindow(
  offsets: CardOffsets,
  scrollTop: number,
  viewport: number,
  extra = CARDS_BEYOND_EDGE,
): VisibleWindow {
  const count = offsets.count;
  if (count <= 0) return { start: 0, end: 0, top: 0 };
  const from = Math.max(0, scrollTop);
  const first = offsets.cardAt(from);
  let end = first;
  while (end < count && offsets.at(end) < from + viewport) end++;
  const start = Math.max(0, first - extra);
  end = Math.min(count, end + extra);
  return { start, end, top: offsets.at(start) };
}
