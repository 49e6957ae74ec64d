import {
  CUSTOM_ELEMENTS_SCHEMA,
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  SecurityContext,
  ViewEncapsulation,
  inject,
  signal,
} from '@angular/core';
import { DomSanitizer } from '@angular/platform-browser';
import { defineCustomElement as defineIonToolbar } from '@ionic/core/components/ion-toolbar.js';
import { defineElements } from '../../../shell/ionic';
import { insertCart } from '../../../service/cart';
import { CatalogueItem, fetchItemListInParts } from '../../../service/catalogue';
import { DeviceStore } from '../../../service/device-store';
import { isNumber, leadingWholeNumber, shownAsItArrives } from '../../../service/readers';
import { ServiceClient } from '../../../service/service-client';
import { BackButton } from '../../../shell/back-button';
import { Feedback } from '../../../shell/feedback';
import { NavParams, Navigator, SCREEN, SCREEN_SELECTOR } from '../../../shell/navigator';
import { CartBadge, cartBadge } from '../../orders/cart-badge/cart-badge';
import { TitleBar } from '../../title-bar/title-bar';
import { afterNextFrame } from '../../../shell/scheduling';
import { CATALOGUE_TEXTS } from '../catalogue-texts';
import { pictureAddress } from '../picture';
import { CardPress } from './cards';
import { ITEM_LISTS, ItemListSelector } from './item-lists';
import { CardContent, VirtualList } from './virtual-list';

/** The row a blank card is drawn from while the first reply is awaited. */
const BLANK_ROW: CatalogueItem = {
  itemId: undefined,
  itemName: '',
  itemPrice: '',
  itemImage: undefined,
  quantity: 0,
  status: undefined,
};

/** The stepper's start when a row's `quantity` does not read as a whole number. */
const UNREADABLE_QUANTITY_START = 1;

/** A row whose `status` is -1 stands for an empty section. */
const isEmptySectionRow = (row: CatalogueItem): boolean => isNumber(row.status, -1);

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
function startingQuantity(row: CatalogueItem): number {
  return leadingWholeNumber(row.quantity) ?? UNREADABLE_QUANTITY_START;
}

defineElements(defineIonToolbar);

/**
 * An item list: the family of five screens that differ only in their row of `ITEM_LISTS`.
 * The search field is the browser's own search input, not Ionic's search bar: Ionic's element
 * would ship in the first screen's bundle, since the shell's Ionic module reaches it.
 * The cards are plain elements drawn by a `VirtualList`, outside the framework's view: a card
 * comes and goes on every scroll step and keystroke, and only the cards in view are in the page.
 * Their styles are this screen's own, scoped by its class rather than by the framework, since the
 * framework marks only the elements it makes. The screen keeps the search, the steppers and the
 * cart: search asks the service for the whole list again and filters the reply with the text
 * held when it arrives; the last reply to arrive sets the list.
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

  readonly title = inject(SCREEN).title;
  readonly texts = CATALOGUE_TEXTS;

  /** The rows shown, in the order of the reply; no value before the first reply. */
  readonly data = signal<readonly CatalogueItem[] | undefined>(undefined);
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

  /** The cards of the rows in view. */
  private readonly rows = new VirtualList<CatalogueItem>(
    () => this.host?.querySelector<HTMLElement>('.rows'),
    { isEmptySection: isEmptySectionRow, content: (row, index) => this.cardOf(row, index) },
    (press) => this.pressed(press),
  );

  constructor() {
    inject(BackButton).registerFor(this.selector);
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

  /** Plus: one more, without bound. */
  add(index: number): void {
    this.changedQuantities.set(index, this.quantityAt(index) + 1);
    this.rows.redraw();
  }

  /** Minus: one less while above 1; never below 1, and a number at 1 or lower stays. */
  remove(index: number): void {
    const number = this.quantityAt(index);
    if (number > 1) this.changedQuantities.set(index, number - 1);
    this.rows.redraw();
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
    this.rows.hide();
    void this.request().catch(() => undefined);
  }

  /** Every change of the search field's text, clearing included. */
  typed(event: Event): void {
    this.setFilteredItems((event.target as HTMLInputElement).value);
  }

  resized(): void {
    this.rows.resized();
  }

  scrolled(event: Event): void {
    this.rows.scrolled((event as CustomEvent<{ scrollTop: number }>).detail.scrollTop);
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
   * change detection, which may come only with the display's next frame. The screen's first list,
   * when long, is shown from its first rows (as many as fill the window) before the whole is read:
   * the wait ends there, and the rest is read once that frame is drawn.
   */
  private async request(endWait: () => void = () => undefined): Promise<void> {
    const firstList = this.data() === undefined && this.searchTerm() === '';
    const address = this.list.address(this.categoryId);
    const reply = fetchItemListInParts(
      this.client,
      address,
      firstList ? this.rows.rowsToFillWindow : 0,
    );
    if (this.data() === undefined) this.rows.prepare(BLANK_ROW);
    let leading: readonly CatalogueItem[] | undefined;
    try {
      const parts = await reply;
      if (parts.leading && this.data() === undefined) {
        leading = parts.leading;
        await this.showLeading(leading, endWait);
      }
      const rows = matching(parts.whole(), this.searchTerm());
      // The whole of the list whose first rows are shown keeps the numbers pressed on them.
      const continued = leading !== undefined && this.data() === leading;
      if (!continued) this.changedQuantities.clear();
      this.data.set(rows);
      this.rows.show(rows, continued);
    } catch (error) {
      // A reply that cannot be read shows no rows, even if its first ones could be.
      if (leading !== undefined && this.data() === leading) {
        this.changedQuantities.clear();
        this.data.set(undefined);
      }
      this.rows.show(this.data() ?? []);
      throw error;
    }
  }

  /** Shows a long first list's first rows and ends the wait; settles once their frame is drawn. */
  private showLeading(leading: readonly CatalogueItem[], endWait: () => void): Promise<void> {
    this.data.set(leading);
    this.rows.show(leading);
    // The wait ends before the layout below, so that its overlay's going is styled in the same
    // pass as the rows.
    endWait();
    // Laid out in the reply's task, while the display's next frame is still to come, so that
    // the frame that draws the rows has only their painting left.
    this.rows.layOut();
    return new Promise((drawn) => afterNextFrame(drawn));
  }

  /** What the card of the row at `index` shows. */
  private cardOf(row: CatalogueItem, index: number): CardContent {
    return {
      empty: isEmptySectionRow(row),
      name: shownAsItArrives(row.itemName),
      price: '₹' + shownAsItArrives(row.itemPrice),
      image: this.picture(row.itemImage),
      quantity: this.quantityOf(row, index),
    };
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
