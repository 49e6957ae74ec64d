import { afterNextFrame } from '../../../shell/scheduling';
import { CardPress, ItemCards, ShownCard } from './cards';
import { CARDS_BEYOND_EDGE, CardOffsets, visibleWindow } from './visible-window';

/** Heights of a card's slot in the list (card and the gap below it), in CSS pixels. */
const ITEM_SLOT = 186;
const STACKED_ITEM_SLOT = 340;
const EMPTY_SLOT = 68;
const CARD_GAP = 10;
/**
 * Below this window width (a small phone, or text zoomed to 200 %) a card stands its picture
 * above its details, so that names keep their words; the stylesheet breaks at the same width.
 */
const STACKED_BELOW = 320;

/** What a card shows of its row. */
export type CardContent = Omit<ShownCard, 'index' | 'top' | 'height'>;

/** How the list reads its rows: which stand for an empty section, and what each card shows. */
export interface RowReader<Row> {
  isEmptySection(row: Row): boolean;
  /** The card of the row at `index`, read only when the card comes into view. */
  content(row: Row, index: number): CardContent;
}

/** The window's size in CSS pixels; a rotation, a resize or a zoom changes it. */
const windowSize = (): { width: number; height: number } =>
  typeof window === 'undefined'
    ? { width: 400, height: 800 }
    : { width: window.innerWidth || 400, height: window.innerHeight || 800 };

/** The rows shown and where each of their cards starts. */
interface Shown<Row> {
  rows: readonly Row[];
  offsets: CardOffsets;
}

/**
 * A long list of fixed-height cards, of which only those in view, and a few beyond each edge, are
 * in the page, each in its place in the full height: the scroll place, the window, the cards'
 * offsets and the painting, apart from what the rows mean. A new list's first frame draws only the
 * cards in view, in a list as high as if every row were an item card (no row is taller), so that
 * it waits for no pass over every row; the exact height, the cards beyond the edges and the
 * pictures the cards do not show yet follow once that frame is drawn.
 */
export class VirtualList<Row> {
  private cards: ItemCards | undefined;
  /** The rows shown; none while the cards wait, hidden, for a list. */
  private shown: Shown<Row> | undefined;
  private scrollTop = 0;
  private size = windowSize();

  constructor(
    /** Finds the element that holds the cards, once the screen's template has made it. */
    private readonly holder: () => HTMLElement | null | undefined,
    private readonly reader: RowReader<Row>,
    private readonly pressed: (press: CardPress) => void,
  ) {}

  /**
   * How many rows fill the window with the smallest cards, with those beyond its lower edge that
   * the frame after a new list's first draws.
   */
  get rowsToFillWindow(): number {
    return Math.ceil(this.size.height / EMPTY_SLOT) + 1 + CARDS_BEYOND_EDGE;
  }

  /**
   * Hidden blank cards for the window while the first list is asked for, so that the rows, when
   * they come, only fill in the texts of cards already made, styled and laid out.
   */
  prepare(blank: Row): void {
    const cards = this.itemCards();
    if (!cards) return;
    const slot = this.itemSlot();
    const count = Math.ceil(this.size.height / slot) + 1;
    const blanks = new Array<Row>(count).fill(blank);
    cards.paint(this.cardsOf(blanks, new CardOffsets(count, () => slot), 0), 0);
    cards.hide();
  }

  /**
   * Shows `rows` as a new list. With `continued`, they are the whole of the list whose first rows
   * are shown and drawn: its cards beyond the edges stay rather than going for a frame.
   */
  show(rows: readonly Row[], continued = false): void {
    this.shown = { rows, offsets: this.offsetsOf(rows) };
    this.draw(continued);
  }

  /** Hides the cards, keeping them, until the next list is shown: a search's reply is due. */
  hide(): void {
    this.shown = undefined;
    this.itemCards()?.hide();
  }

  scrolled(top: number): void {
    this.scrollTop = top;
    this.draw();
  }

  /** A rotated, resized or zoomed window: as many cards as the new size shows, laid out for it. */
  resized(): void {
    const slot = this.itemSlot();
    this.size = windowSize();
    if (this.shown && this.itemSlot() !== slot) this.show(this.shown.rows);
    else this.draw();
  }

  /** Draws the cards again, for a row whose card shows something new. */
  redraw(): void {
    this.draw();
  }

  /** Brings the page's style and layout up to date now, rather than in the frame that draws it. */
  layOut(): void {
    this.itemCards()?.layOut();
  }

  /** `whole`: the exact height and the cards beyond the edges, whatever the list's frame. */
  private draw(whole = false): void {
    const cards = this.itemCards();
    const shown = this.shown;
    if (!cards || !shown) return;
    const { rows, offsets } = shown;
    // Until the exact height is worked out, this is a new list's first frame (see the class).
    const firstFrame = !whole && !offsets.totalKnown;
    if (firstFrame) afterNextFrame(() => this.shown === shown && this.draw(true));
    const height = firstFrame ? offsets.count * this.itemSlot() : offsets.total;
    const extra = firstFrame ? 0 : CARDS_BEYOND_EDGE;
    cards.paint(this.cardsOf(rows, offsets, extra), height, { picturesLater: firstFrame });
  }

  /** The cards in view and `extra` more each way. */
  private cardsOf(rows: readonly Row[], offsets: CardOffsets, extra: number): ShownCard[] {
    const { start, end } = visibleWindow(offsets, this.scrollTop, this.size.height, extra);
    const cards: ShownCard[] = [];
    for (let index = start; index < end; index++) {
      cards.push({
        ...this.reader.content(rows[index]!, index),
        index,
        top: offsets.at(index),
        height: offsets.at(index + 1) - offsets.at(index) - CARD_GAP,
      });
    }
    return cards;
  }

  private offsetsOf(rows: readonly Row[]): CardOffsets {
    const slot = this.itemSlot();
    return new CardOffsets(rows.length, (index) =>
      this.reader.isEmptySection(rows[index]!) ? EMPTY_SLOT : slot,
    );
  }

  private itemSlot(): number {
    return this.size.width < STACKED_BELOW ? STACKED_ITEM_SLOT : ITEM_SLOT;
  }

  /** The cards' painter, once the holder is in the page. */
  private itemCards(): ItemCards | undefined {
    if (!this.cards) {
      const holder = this.holder();
      if (holder) this.cards = new ItemCards(holder, this.pressed);
    }
    return this.cards;
  }
}
