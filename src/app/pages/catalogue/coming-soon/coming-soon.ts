import { CUSTOM_ELEMENTS_SCHEMA, ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { BackButton } from '../../../shell/back-button';
import { Navigator, SCREEN, SCREEN_SELECTOR } from '../../../shell/navigator';
import { CartBadge, cartBadge } from '../../orders/cart-badge/cart-badge';
import { TitleBar } from '../../title-bar/title-bar';
import { CATALOGUE_TEXTS, ITEMS_SOON } from '../catalogue-texts';

export type ComingSoonSelector = 'page-home' | 'page-clothes' | 'page-house' | 'page-suggestion';

interface ComingSoon {
  announcement: string;
  /** The name of the cart button's operation on this screen. */
  cartOperation: 'cart' | 'cart2';
  /** The badge before the cart reply: 0, or no value (an empty label). */
  badge: number | undefined;
}

/** The four services still to come: what they differ in beyond their row in the screen table. */
export const COMING_SOON: Record<ComingSoonSelector, ComingSoon> = {
  'page-home': { announcement: CATALOGUE_TEXTS.packagesSoon, cartOperation: 'cart', badge: 0 },
  'page-clothes': { announcement: ITEMS_SOON, cartOperation: 'cart2', badge: 0 },
  'page-house': { announcement: ITEMS_SOON, cartOperation: 'cart', badge: undefined },
  'page-suggestion': {
    announcement: CATALOGUE_TEXTS.customOrdersSoon,
    cartOperation: 'cart2',
    badge: 0,
  },
};

/** A service that has an entry but no offer yet: its announcement and the cart button. */
@Component({
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  selector: 'page-coming-soon',
  imports: [TitleBar],
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { class: 'ion-page' },
  template: `
    <ion-header>
      <app-title-bar
        [title]="title"
        menuButton
        cartButton
        [badge]="cartLines.badge()"
        (cart)="tapCart()"
      />
    </ion-header>
    <ion-content>
      <p class="announcement">{{ screen.announcement }}</p>
    </ion-content>
  `,
  styles: `
    .announcement {
      margin: 38vh 16px 0;
      padding: 18px 12px;
      border-radius: 10px;
      background: #ffffff;
      box-shadow: var(--app-raised-shadow);
      text-align: center;
      font-size: 17px;
      font-weight: 600;
      color: #37474f;
    }
  `,
})
export class ComingSoonPage {
  private readonly navigator = inject(Navigator);
  private readonly selector = inject(SCREEN_SELECTOR) as ComingSoonSelector;
  readonly screen = COMING_SOON[this.selector];
  readonly title = inject(SCREEN).title;
  readonly cartLines: CartBadge;

  constructor() {
    inject(BackButton).registerFor(this.selector);
    this.cartLines = cartBadge(this.screen.badge);
  }

  /** The cart button: the operation this screen names for it. */
  tapCart(): void {
    this[this.screen.cartOperation]();
  }

  cart(): void {
    void this.navigator.setRoot('page-cart');
  }

  cart2(): void {
    void this.navigator.setRoot('page-cart');
  }
}
