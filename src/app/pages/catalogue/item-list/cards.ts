import { CATALOGUE_TEXTS, ITEMS_SOON } from '../catalogue-texts';

/** A card in view: its place in the list, its slot's height and the texts it shows. */
export interface ShownCard {
  index: number;
  top: number;
  height: number;
  empty: boolean;
  name: string;
  price: string;
  /** The picture's address, already through the URL sanitising; null for no picture. */
  image: string | null;
  quantity: number;
}

/** What a press on a card's button asks for, with the card's place in the list. */
export interface CardPress {
  action: 'plus' | 'minus' | 'add';
  index: number;
}

type Kind = 'item' | 'soon';

/** A card element and what it shows now, so that a new paint writes only what changed. */
interface PaintedCard {
  element: HTMLElement;
  kind: Kind;
  /** The item card's parts that change from row to row. */
  parts: { picture: HTMLElement; name: Text; price: Text; number: Text } | null;
  /** The row's texts and picture; a card showing the same ones keeps its element. */
  key: string;
  shown: ShownCard | null;
  /** The picture's address the card shows; null for none, undefined before the first write. */
  picture: string | null | undefined;
}

const cardKey = (card: ShownCard): string =>
  card.empty ? 'soon' : `${card.name}\u0000${card.price}\u0000${card.image ?? ''}`;

function element(tag: string, className = '', ...children: Node[]): HTMLElement {
  const made = document.createElement(tag);
  if (className) made.className = className;
  made.append(...children);
  return made;
}

function iconButton(action: 'plus' | 'minus', label: string, icon: string): HTMLElement {
  const button = element('button', action, element('i', `fa ${icon}`));
  button.setAttribute('type', 'button');
  button.setAttribute('aria-label', label);
  button.firstElementChild!.setAttribute('aria-hidden', 'true');
  return button;
}

/** The item card's elements, made once and cloned for every card. */
function itemCardTemplate(): HTMLElement {
  const img = element('img');
  img.setAttribute('decoding', 'async');
  img.setAttribute('alt', '');
  const add = element('button', 'add', document.createTextNode(CATALOGUE_TEXTS.addToCart));
  add.setAttribute('type', 'button');
  return element(
    'div',
    'card item',
    element('div', 'picture', img),
    element(
      'div',
      'details',
      element('b', 'name', document.createTextNode('')),
      element('b', 'price', document.createTextNode('')),
      element(
        'div',
        'stepper',
        iconButton('plus', CATALOGUE_TEXTS.plus, 'fa-plus-square'),
        element('b', 'number', document.createTextNode('')),
        iconButton('minus', CATALOGUE_TEXTS.minus, 'fa-minus-square'),
      ),
      add,
    ),
  );
}

function soonCardTemplate(): HTMLElement {
  return element('div', 'card soon', element('b', '', document.createTextNode(ITEMS_SOON)));
}

/** What a paint may leave for the next one. */
export interface PaintOptions {
  /**
   * A card that shows no picture yet gets its own at the next paint: a new list's first frame
   * draws the texts, and the pictures come from the network after them anyway. A card showing
   * another row's picture changes it at once.
   */
  picturesLater?: boolean;
}

/**
 * The cards of a long list's window as plain elements, cloned from a template: no framework view
 * and no component per card, since cards come and go on every scroll step and keystroke.
 * A paint keeps the element of a card that shows the same row's texts, gives the other elements
 * in the page new texts, and clones only what is missing; it writes only what changed. While a
 * search waits for its reply the cards are kept but hidden, so that a reply whose first rows are
 * the ones shown before costs almost nothing to show. They are hidden by their opacity, which
 * showing them again changes on the list alone, rather than on every element in every card; while
 * hidden they are out of the accessibility tree, and no tap or key reaches their buttons. Presses
 * reach the screen through one listener on the list.
 */
export class ItemCards {
  private readonly painted: PaintedCard[] = [];
  private readonly templates = { item: itemCardTemplate(), soon: soonCardTemplate() };
  private height = -1;

  private hidden = false;

  constructor(
    private readonly list: HTMLElement,
    pressed: (press: CardPress) => void,
  ) {
    // A tap on a hidden card's button neither presses it nor gives it the focus.
    list.addEventListener('mousedown', (event) => {
      if (this.hidden) event.preventDefault();
    });
    list.addEventListener('click', (event) => {
      if (this.hidden) return;
      const press = this.pressOf(event.target);
      if (press) pressed(press);
    });
  }

  /** Shows `cards` in order in a list `height` pixels high. */
  paint(
    cards: readonly ShownCard[],
    height: number,
    { picturesLater = false }: PaintOptions = {},
  ): void {
    const kept = this.keep(cards);
    const keptCards = new Set(kept.values());
    const free = this.painted.filter((card) => !keptCards.has(card));
    const next = cards.map(
      (card, i) => kept.get(i) ?? this.takeFree(free, card.empty ? 'soon' : 'item'),
    );
    for (const card of free) card.element.remove();
    for (const [i, card] of next.entries()) {
      this.write(card, cards[i]!, picturesLater);
      const at = this.list.children[i];
      if (at !== card.element) this.list.insertBefore(card.element, at ?? null);
    }
    this.painted.splice(0, this.painted.length, ...next);
    this.setHeight(height);
    this.setHidden(false);
  }

  /** Hides the cards, keeping them, in a list of no height, until the next paint. */
  hide(): void {
    this.setHeight(0);
    this.setHidden(true);
  }

  /** Brings the page's style and layout up to date now, rather than in the frame that draws it. */
  layOut(): void {
    this.list.getBoundingClientRect();
  }

  /** Cards already in the page that show the same rows as `cards`, by position in `cards`. */
  private keep(cards: readonly ShownCard[]): Map<number, PaintedCard> {
    const byKey = new Map<string, PaintedCard[]>();
    for (const card of this.painted) {
      const same = byKey.get(card.key);
      if (same) same.push(card);
      else byKey.set(card.key, [card]);
    }
    const kept = new Map<number, PaintedCard>();
    for (const [i, card] of cards.entries()) {
      const same = byKey.get(cardKey(card));
      const match = same?.find((candidate) => candidate.shown?.index === card.index) ?? same?.[0];
      if (!match) continue;
      kept.set(i, match);
      same!.splice(same!.indexOf(match), 1);
    }
    return kept;
  }

  private takeFree(free: PaintedCard[], kind: Kind): PaintedCard {
    const at = free.findIndex((card) => card.kind === kind);
    if (at >= 0) return free.splice(at, 1)[0]!;
    const made = this.templates[kind].cloneNode(true) as HTMLElement;
    const text = (selector: string) => made.querySelector(selector)!.firstChild as Text;
    const parts =
      kind === 'item'
        ? {
            picture: made.querySelector<HTMLElement>('.picture')!,
            name: text('.name'),
            price: text('.price'),
            number: text('.number'),
          }
        : null;
    return { element: made, kind, parts, key: '', shown: null, picture: undefined };
  }

  /** Writes into a card's element what differs from what it shows. */
  private write(card: PaintedCard, shown: ShownCard, picturesLater: boolean): void {
    const old = card.shown;
    const style = card.element.style;
    if (old?.top !== shown.top) style.top = `${shown.top}px`;
    if (old?.height !== shown.height) style.height = `${shown.height}px`;
    if (old?.index !== shown.index) card.element.dataset['index'] = String(shown.index);
    const parts = card.parts;
    if (parts) {
      if (old?.name !== shown.name) parts.name.data = shown.name;
      if (old?.price !== shown.price) parts.price.data = shown.price;
      if (old?.quantity !== shown.quantity) parts.number.data = String(shown.quantity);
      const later = picturesLater && shown.image !== null && !card.picture;
      if (card.picture !== shown.image && !later) {
        this.writePicture(parts.picture, shown.image);
        card.picture = shown.image;
      }
    }
    card.key = cardKey(shown);
    card.shown = shown;
  }

  private writePicture(picture: HTMLElement, image: string | null): void {
    const img =
      picture.querySelector('img') ??
      (this.templates.item.querySelector('img')!.cloneNode() as HTMLImageElement);
    if (image === null) {
      img.remove();
      return;
    }
    img.setAttribute('src', image);
    if (!img.isConnected) picture.append(img);
  }

  private setHeight(height: number): void {
    if (height === this.height) return;
    this.height = height;
    this.list.style.height = `${height}px`;
  }

  private setHidden(hidden: boolean): void {
    if (hidden === this.hidden) return;
    this.hidden = hidden;
    this.list.classList.toggle('waiting', hidden);
    if (hidden) this.list.setAttribute('aria-hidden', 'true');
    else this.list.removeAttribute('aria-hidden');
    // Out of the keyboard's reach button by button (taps: see the constructor): making the list
    // inert, or letting taps through it, instead restyles every element of every card each time.
    for (const button of this.list.querySelectorAll('button')) {
      if (hidden) button.tabIndex = -1;
      else button.removeAttribute('tabindex');
    }
  }

  private pressOf(target: EventTarget | null): CardPress | null {
    if (!(target instanceof Element)) return null;
    const button = target.closest('button');
    const card = button?.closest<HTMLElement>('.card');
    if (!button || !card || !this.list.contains(card)) return null;
    const index = Number(card.dataset['index']);
    const action = (['plus', 'minus', 'add'] as const).find((a) => button.classList.contains(a));
    return action ? { action, index } : null;
  }
}
