import { CUSTOM_ELEMENTS_SCHEMA, ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { NgOptimizedImage } from '@angular/common';
import { BackButton } from '../../../shell/back-button';
import { Navigator, SCREEN, SCREEN_SELECTOR } from '../../../shell/navigator';
import type { Selector } from '../../../shell/screens';
import { CartBadge, cartBadge } from '../../orders/cart-badge/cart-badge';
import { TitleBar } from '../../title-bar/title-bar';

export type FixedMenuSelector = 'page-menucategory' | 'page-fcategory' | 'page-cleaning';

export type MenuOperation =
  'grocery' | 'fruits' | 'dairy' | 'frozen' | 'fruit' | 'veg' | 'clothes' | 'house';

interface MenuEntry {
  heading: string;
  picture: string;
  operation: MenuOperation;
}

interface FixedMenu {
  /** true: the heading is inside the bordered card, above the picture; false: above the card. */
  headingInside: boolean;
  cartOperation: 'cart' | 'cart2';
  badge: number | undefined;
  entries: readonly MenuEntry[];
}

/** Where each entry's operation leads. */
export const MENU_TARGETS: Record<MenuOperation, Selector> = {
  grocery: 'page-gcategory',
  fruits: 'page-fcategory',
  dairy: 'page-dairy',
  frozen: 'page-frozen',
  fruit: 'page-fruit',
  veg: 'page-veg',
  clothes: 'page-clothes',
  house: 'page-house',
};

/** The three fixed menus, their entries from top to bottom. */
export const FIXED_MENUS: Record<FixedMenuSelector, FixedMenu> = {
  'page-menucategory': {
    headingInside: false,
    cartOperation: 'cart2',
    badge: 0,
    entries: [
      { heading: 'Grocery', picture: 'grocery3.png', operation: 'grocery' },
      { heading: 'Fruits and Vegetables', picture: 'fruitVeg.png', operation: 'fruits' },
      { heading: 'Dairy and Bakery', picture: 'dairy2.jpg', operation: 'dairy' },
      { heading: 'Frozen Products', picture: 'frozen2.jpg', operation: 'frozen' },
    ],
  },
  'page-fcategory': {
    headingInside: false,
    cartOperation: 'cart2',
    badge: 0,
    entries: [
      { heading: 'Fruits', picture: 'fruit.png', operation: 'fruit' },
      { heading: 'Vegetables', picture: 'veg.png', operation: 'veg' },
    ],
  },
  'page-cleaning': {
    headingInside: true,
    cartOperation: 'cart',
    badge: undefined,
    entries: [
      { heading: 'Clothes Washing', picture: 'clothes.png', operation: 'clothes' },
      { heading: 'House Cleaning', picture: 'house.png', operation: 'house' },
    ],
  },
};

/** The size every menu picture is made at, and shown at (scaled to the card's width). */
export const MENU_PICTURE = { width: 640, height: 280 } as const;

/** A fixed menu: a column of entries, each a heading and a picture card that opens its target. */
@Component({
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  selector: 'page-fixed-menu',
  imports: [NgOptimizedImage, TitleBar],
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { class: 'ion-page' },
  templateUrl: './menus.html',
  styleUrl: './menus.scss',
})
export class FixedMenuPage {
  private readonly navigator = inject(Navigator);
  private readonly selector = inject(SCREEN_SELECTOR) as FixedMenuSelector;
  readonly menu = FIXED_MENUS[this.selector];
  readonly title = inject(SCREEN).title;
  readonly picture = MENU_PICTURE;
  readonly cartLines: CartBadge;

  constructor() {
    inject(BackButton).registerFor(this.selector);
    this.cartLines = cartBadge(this.menu.badge);
  }

  /** An entry's card: the entry's operation makes its target the root. */
  open(operation: MenuOperation): void {
    void this.navigator.setRoot(MENU_TARGETS[operation]);
  }

  tapCart(): void {
    this[this.menu.cartOperation]();
  }

  cart(): void {
    void this.navigator.setRoot('page-cart');
  }

  cart2(): void {
    void this.navigator.setRoot('page-cart');
  }
}
