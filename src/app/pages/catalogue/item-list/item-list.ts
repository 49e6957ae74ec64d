import {
  CUSTOM_ELEMENTS_SCHEMA,
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  ElementRef,
  SecurityContext,
  ViewEncapsulation,
  computed,
  inject,
  signal,
} from '@angular/core';
import { DomSanitizer } from '@angular/platform-browser';
import { defineCustomElement as defineIonToolbar } from '@ionic/core/components/ion-toolbar.js';
import { defineElements } from '../../../shell/ionic';
import { insertCart } from '../../../service/cart';
import { CatalogueItem } from '../../../service/catalogue';
import type { FirstElements } from '../../../service/wire';
import { DeviceStore } from '../../../service/device-store';
import { isNumber, leadingWholeNumber, shownAsItArrives } from '../../../service/readers';
import { ServiceClient } from '../../../service/service-client';
import { BackButton } from '../../../shell/back-button';
import { Feedback } from '../../../shell/feedback';
import { NavParams, Navigator, SCREEN_SELECTOR } from '../../../shell/navigator';
import { SCREENS } from '../../../shell/screens';
import { CartBadge, cartBadge } from '../../orders/cart-badge/cart-badge';
import { TitleBar } from '../../title-bar/title-bar';
import { afterNextFrame } from '../../../shell/scheduling';
import { CATALOGUE_TEXTS } from '../catalogue-texts';
import { pictureAddress } from '../picture';
import { CardPress, ItemCards, ShownCard } from './cards';
import { ITEM_LISTS, ItemListSelector } from './item-lists';
import { CARDS_BEYOND_EDGE, CardOffsets, visibleWindow } from './visible-window';

/** Heights of a card's slot in the list (card and the gap below it), in CSS pixels. */
export const ITEM_SLOT = 186;
/**
 * Below this window width (a small phone, or text zoomed to 200 %) a card stands its picture
 * above its details, so that names keep their words; the stylesheet breaks at the same width.
 */
export const STACKED_BELOW = 320;
export const STACKED_ITEM_SLOT = 340;
export const EMPTY_SLOT = 68;
const CARD_GAP = 10;

/** The row a blank card is drawn from while the first reply is awaited. */
const BLANK_ROW: CatalogueItem = {
  itemId: undefined,
  itemName: '',
  itemPrice: '',
  itemImage: undefined,
  quantity: 0,
  status: undefined,
};

/** A picture address that the warm-up (see `warmUp`) puts through the URL sanitising. */
const BLANK_PICTURE = '/assets/imgs/blank.png';

/** The stepper's start when a row's `quantity` does not read as a whole number. */
export const UNREADABLE_QUANTITY_START = 1;

/** The window's size in CSS pixels; a rotation, a resize or a zoom changes it. */
const windowSize = (): { width: number; height: number } =>
  typeof window === 'undefined'
    ? { width: 400, height: 800 }
    : { width: window.innerWidth || 400, height: window.innerHeight || 800 };

/** A row whose `status` is -1 stands for an empty section. */
export const isEmptySectionRow = (row: CatalogueItem): boolean => isNumber(row.status, -1);

/** The rows' names in lower case, per list: every keystroke filters the same list again. */
const lowerCaseNames = new WeakMap<readonly CatalogueItem[], readonly string[]>();

function lowerCaseNamesOf(rows: readonly CatalogueItem[]): readonly string[] {
  let names = lowerCaseNames.get(rows);
  if (names === undefined) {
    names = rows.map((row) => shownAsItArrives(row.itemName).toLowerCase());
    lowerCaseNames.set(rows, names);
  }
  return names;
}

/** The search: rows whose name holds the text anywhere, ignoring case; the text as typed. */
export function matching(rows: readonly CatalogueItem[], text: string): CatalogueItem[] {
  if (text === '') return [...rows];
  const wanted = text.toLowerCase();
  const names = lowerCaseNamesOf(rows);
  return rows.filter((_, index) => names[index]!.includes(wanted));
}

/** The stepper's starting number for a row. */
export function startingQuantity(row: CatalogueItem): number {
  return leadingWholeNumber(row.quantity) ?? UNREADABLE_QUANTITY_START;
}

defineElements(defineIonToolbar);

/**
 * An item list: the family of five screens that differ only in their row of `ITEM_LISTS`.
 * The search field is the browser's own search input, not Ionic's search bar: Ionic's element
 * would ship in the first screen's bundle, since the shell's Ionic module reaches it.
 * The cards are plain elements drawn by `ItemCards`, outside the framework's view: a card comes
 * and goes on every scroll step and keystroke. Their styles are this screen's own, scoped by its
 * class rather than by the framework, since the framework marks only the elements it makes.
 * Search asks the service for the whole list again and filters the reply with the text held
 * when it arrives; the last reply to arrive sets the list. Only the cards in view are in the
 * page, each in its place in the full list.
 */
@Component({
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  selector: 'page-item-list',
  imports: [TitleBar],
  changeDetection: ChangeDetectionStrategy.OnPush,
  encapsulation: ViewEncapsulation.None,
  host: { class: 'ion-page item-list', '(window:resize)': 'resized()' },
  templateUrl: './item-list.html',
  styleUrl: './item-list.scss',
})
export class ItemListPage {
  private readonly navigator = inject(Navigator);
  private readonly client = inject(ServiceClient);
  private readonly store = inject(DeviceStore);
  private readonly feedback = inject(Feedback);
  private readonly selector = inject(SCREEN_SELECTOR) as ItemListSelector;
  private readonly list = ITEM_LISTS[this.selector];
  private readonly host = inject(ElementRef, { optional: true })?.nativeElement as
    HTMLElement | undefined;
  private readonly sanitizer = inject(DomSanitizer);
  private cards: ItemCards | undefined;
  /** A search's request is out and its reply has not come: the cards wait, hidden. */
  private waiting = false;
  private gone = false;
  /** The list's exact height is to be written once the frame in front is drawn. */
  private heightDue = false;

  readonly title = SCREENS[this.selector].title;
  readonly texts = CATALOGUE_TEXTS;

  /** The rows shown, in the order of the reply; no value before the first reply. */
  readonly data = signal<CatalogueItem[] | undefined>(undefined);
  /**
   * The stepper numbers the member has changed, by position in `data`; every other stepper shows
   * its row's starting number, read only when its card is drawn.
   */
  private readonly changedQuantities = new Map<number, number>();
  /** Picture addresses already through the URL sanitising: the rows share a few pictures. */
  private readonly pictures = new Map<unknown, string | null>();
  readonly searchTerm = signal('');
  /** The `gId` parameter on the grocery list. */
  readonly categoryId: unknown;
  readonly cartLines: CartBadge;

  private readonly scrollTop = signal(0);
  private readonly window = signal(windowSize());
  private readonly itemSlot = computed(() =>
    this.window().width < STACKED_BELOW ? STACKED_ITEM_SLOT : ITEM_SLOT,
  );

  /** Where every card starts, worked out as far as the cards drawn need. */
  private readonly offsets = computed(() => {
    const slot = this.itemSlot();
    const rows = this.data() ?? [];
    return new CardOffsets(rows.length, (index) =>
      isEmptySectionRow(rows[index]!) ? EMPTY_SLOT : slot,
    );
  });
  /**
   * The cards in view and `extra` more each way, their texts read from their rows only when they
   * come into view.
   */
  shown(extra = CARDS_BEYOND_EDGE): ShownCard[] {
    return this.cardsOf(this.data() ?? [], this.offsets(), extra);
  }

  private cardsOf(
    rows: readonly CatalogueItem[],
    offsets: CardOffsets,
    extra: number,
  ): ShownCard[] {
    const { start, end } = visibleWindow(offsets, this.scrollTop(), this.window().height, extra);
    const cards: ShownCard[] = [];
    for (let index = start; index < end; index++) {
      const row = rows[index]!;
      cards.push({
        index,
        top: offsets.at(index),
        height: offsets.at(index + 1) - offsets.at(index) - CARD_GAP,
        empty: isEmptySectionRow(row),
        name: shownAsItArrives(row.itemName),
        price: '₹' + shownAsItArrives(row.itemPrice),
        image: this.picture(row.itemImage),
        quantity: this.quantityOf(row, index),
      });
    }
    return cards;
  }

  constructor() {
    inject(BackButton).registerFor(this.selector);
    inject(DestroyRef).onDestroy(() => (this.gone = true));
    this.categoryId = this.list.parameter ? inject(NavParams).get(this.list.parameter) : undefined;
    void this.feedback.whileWaiting((endWait) => this.request(endWait)).catch(() => undefined);
    this.cartLines = cartBadge(0);
  }

  /** The stepper number of the card at `index` in `data`. */
  quantityAt(index: number): number {
    const row = this.data()?.[index];
    return row === undefined ? UNREADABLE_QUANTITY_START : this.quantityOf(row, index);
  }

  private quantityOf(row: CatalogueItem, index: number): number {
    return this.changedQuantities.get(index) ?? startingQuantity(row);
  }

  /** Every stepper number, in the order of `data`. */
  quantity(): number[] {
    return (this.data() ?? []).map((_, index) => this.quantityAt(index));
  }

  /** Plus: one more, without bound. */
  add(index: number): void {
    this.changedQuantities.set(index, this.quantityAt(index) + 1);
    this.paint();
  }

  /** Minus: one less while above 1; never below 1, and a number at 1 or lower stays. */
  remove(index: number): void {
    const number = this.quantityAt(index);
    if (number > 1) this.changedQuantities.set(index, number - 1);
    this.paint();
  }

  /** "Add To Cart": the badge first, then the toast, then the line with the number pressed. */
  cart(quantity: number, itemId: unknown): void {
    this.cartLines.addOne();
    void this.feedback.toast('itemAdded');
    void this.store
      .get('userId')
      .then((userId) => insertCart(this.client, userId, itemId, this.list.type, quantity))
      .catch(() => undefined);
  }

  cart2(): void {
    void this.navigator.setRoot('page-cart');
  }

  /** The search bar changed: no cards until the whole list comes again, filtered on arrival. */
  setFilteredItems(text: string): void {
    this.searchTerm.set(text);
    this.data.set([]);
    this.changedQuantities.clear();
    this.waiting = true;
    this.paint();
    void this.request().catch(() => undefined);
  }

  /** Every change of the search field's text, clearing included. */
  typed(event: Event): void {
    this.setFilteredItems((event.target as HTMLInputElement).value);
  }

  /** A rotated, resized or zoomed window: as many cards as the new size shows, laid out for it. */
  resized(): void {
    this.window.set(windowSize());
    this.paint();
  }

  scrolled(event: Event): void {
    this.scrollTop.set((event as CustomEvent<{ scrollTop: number }>).detail.scrollTop);
    this.paint();
  }

  /** A press on a card's button. */
  pressed({ action, index }: CardPress): void {
    if (action === 'plus') this.add(index);
    else if (action === 'minus') this.remove(index);
    else this.cart(this.quantityAt(index), this.data()?.[index]?.itemId);
  }

  /**
   * Asks for the whole list; the reply is filtered by the search text it finds on arrival. The
   * cards go into the page in the reply's own task, rather than at the app's next round of
   * change detection, which may come only with the display's next frame. A long first list's
   * first rows are shown before the whole is read (see `firstRows`): `endWait` is called then.
   */
  private async request(endWait: () => void = () => undefined): Promise<void> {
    let first: readonly CatalogueItem[] | undefined;
    let followsFirst = false;
    try {
      const reply = this.list.load(
        this.client,
        this.categoryId,
        this.firstRows((rows) => {
          first = rows;
          endWait();
        }),
      );
      this.prepareCards();
      const rows = matching(await reply, this.searchTerm());
      // The whole of the list whose first rows are shown keeps the numbers pressed on them.
      followsFirst = first !== undefined && this.data() === first;
      if (!followsFirst) this.changedQuantities.clear();
      this.data.set(rows);
    } catch (error) {
      // A reply that cannot be read shows no rows, even if its first ones could be.
      if (first !== undefined && this.data() === first) {
        this.changedQuantities.clear();
        this.data.set(undefined);
      }
      throw error;
    } finally {
      this.waiting = false;
      // The whole list after its first rows is no new list: their frame is drawn, and the cards
      // beyond the window's edges stay rather than going for a frame and being made again.
      this.paint(followsFirst);
    }
  }

  /**
   * For the screen's first list: its first rows, as many as fill the window, are shown as soon as
   * they are read, before the whole list is, which takes a slow phone several milliseconds for a
   * list of thousands; the rest is read once that frame is drawn. A search's list is shown whole.
   */
  private firstRows(
    shown: (rows: readonly CatalogueItem[]) => void,
  ): FirstElements<CatalogueItem> | undefined {
    if (this.data() !== undefined || this.searchTerm() !== '') return undefined;
    return {
      // Enough for a window of the smallest cards, and for the cards beyond its lower edge that
      // the frame after draws, which may come before the whole list.
      count: Math.ceil(this.window().height / EMPTY_SLOT) + 1 + CARDS_BEYOND_EDGE,
      take: (rows) => {
        if (this.gone || this.data() !== undefined) return Promise.resolve();
        this.data.set(rows);
        this.paint();
        // The wait ends before the layout below, so that its overlay's going is styled in the
        // same pass as the rows: each pass costs a slow phone about a millisecond, however little
        // it restyles.
        shown(rows);
        // Laid out here, in the reply's task: the display's next frame is on average half a
        // frame away, time in which the page would otherwise do nothing, and the frame that
        // draws the rows then has only their painting left.
        this.cards?.layOut();
        return new Promise((drawn) => afterNextFrame(drawn));
      },
    };
  }

  /**
   * Brings the cards in the page up to date with the list, the scroll place and the window. A new
   * list's first frame leaves out what it can do without: the exact height, the cards beyond the
   * window's edges, and the pictures of cards that show none yet; they come once that frame is
   * drawn.
   */
  private paint(exactHeight = false): void {
    if (this.gone) return;
    this.cards ??= this.makeCards();
    const height = this.listHeight(exactHeight);
    // heightDue: this is such a first frame, and the paint after it is on its way; it draws
    // only the cards in view, and that paint the ones beyond the edge.
    const cards = this.shown(this.heightDue ? 0 : CARDS_BEYOND_EDGE);
    this.cards?.paint(cards, height, this.waiting, this.heightDue);
  }

  /**
   * The list's height. Before a new list's first frame it is the height of as many item cards as
   * it has rows, which is at least its own (no row is taller), so that this frame does not wait
   * for a pass over every row: its cards are in their places either way. The exact height follows
   * once that frame is drawn.
   */
  private listHeight(exact: boolean): number {
    const offsets = this.offsets();
    if (exact || offsets.totalKnown) return offsets.total;
    if (!this.heightDue) {
      this.heightDue = true;
      afterNextFrame(() => {
        this.heightDue = false;
        this.paint(true);
      });
    }
    return offsets.count * this.itemSlot();
  }

  /**
   * Before the first reply, while its request is out: as many blank cards as the window holds,
   * hidden, so that making them, styling them and laying them out is done by the time the rows
   * come, which then only fill in their texts. Only those in view: the list's first frame draws
   * no more (see `paint`).
   */
  private prepareCards(): void {
    if (this.data() !== undefined || this.gone) return;
    this.cards ??= this.makeCards();
    const slot = this.itemSlot();
    // Enough slots for the window, drawn the way the rows will be, so that this code is also
    // ready to run when they come.
    const count = Math.ceil(this.window().height / slot) + 1;
    const rows = new Array<CatalogueItem>(count).fill(BLANK_ROW);
    this.cards?.paint(this.cardsOf(rows, new CardOffsets(count, () => slot), 0), 0, true);
    this.warmUp();
  }

  /**
   * Runs once, on input that changes nothing, the code of the first rows' drawing that the blank
   * cards do not reach: the list's offsets and height, and a picture's address through the URL
   * sanitising. The first reply's task then finds it ready instead of running it for the first
   * time, which cost a slow phone about a millisecond there.
   */
  private warmUp(): void {
    this.listHeight(false);
    this.sanitizer.sanitize(SecurityContext.URL, BLANK_PICTURE);
  }

  private makeCards(): ItemCards | undefined {
    const list = this.host?.querySelector<HTMLElement>('.rows');
    return list ? new ItemCards(list, (press) => this.pressed(press)) : undefined;
  }

  /** A picture address through the framework's URL sanitising. */
  private picture(value: unknown): string | null {
    let shown = this.pictures.get(value);
    if (shown === undefined) {
      const address = pictureAddress(value);
      shown = address === null ? null : this.sanitizer.sanitize(SecurityContext.URL, address);
      this.pictures.set(value, shown);
    }
    return shown;
  }
}
