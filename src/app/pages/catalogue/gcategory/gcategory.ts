import {
  CUSTOM_ELEMENTS_SCHEMA,
  ChangeDetectionStrategy,
  Component,
  inject,
  signal,
} from '@angular/core';
import { GroceryCategory, getGroceryCategories } from '../../../service/catalogue';
import { DeviceStore } from '../../../service/device-store';
import { shownAsItArrives } from '../../../service/readers';
import { ServiceClient } from '../../../service/service-client';
import { BackButton } from '../../../shell/back-button';
import { Feedback } from '../../../shell/feedback';
import { Navigator, SCREEN } from '../../../shell/navigator';
import { CartBadge, cartBadge } from '../../orders/cart-badge/cart-badge';
import { TitleBar } from '../../title-bar/title-bar';
import { pictureAddress } from '../picture';

/** The grocery categories the service lists; a card opens the category's item list. */
@Component({
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  selector: 'page-gcategory',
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
        (cart)="cart2()"
      />
    </ion-header>
    <ion-content>
      @for (row of data(); track $index) {
        <button type="button" class="category" (click)="grocery(row.groceryCategoryId)">
          <h2 class="name">{{ text(row.grocerycategoryName) }}</h2>
          @if (picture(row.grocerycategoryImage); as src) {
            <img class="picture" [src]="src" alt="" />
          }
        </button>
      }
    </ion-content>
  `,
  styles: `
    .category {
      display: block;
      width: calc(100% - 32px);
      margin: 12px 16px;
      padding: 0;
      border: 0;
      border-radius: 10px;
      background: #ffffff;
      box-shadow: var(--app-raised-shadow);
      font: inherit;
      text-align: center;
      cursor: pointer;
    }
    .name {
      margin: 0;
      padding: 14px 8px 10px;
      font-size: 22px;
      font-weight: 700;
      color: #263238;
    }
    .picture {
      display: block;
      margin: 0 auto 14px;
    }
  `,
})
export class GroceryCategoriesPage {
  private readonly navigator = inject(Navigator);
  private readonly client = inject(ServiceClient);
  private readonly store = inject(DeviceStore);
  private readonly feedback = inject(Feedback);
  readonly title = inject(SCREEN).title;
  /** The categories in the order of the reply; no value before it. */
  readonly data = signal<GroceryCategory[] | undefined>(undefined);
  readonly cartLines: CartBadge;
  readonly text = shownAsItArrives;
  readonly picture = pictureAddress;

  constructor() {
    inject(BackButton).registerFor('page-gcategory');
    void this.store
      .get('userId')
      .then(() => this.feedback.whileWaiting(() => getGroceryCategories(this.client)))
      .then((rows) => this.data.set(rows))
      .catch(() => undefined);
    this.cartLines = cartBadge(undefined);
  }

  /** A category card: its item list, with the category id as `gId`. */
  grocery(groceryCategoryId: unknown): void {
    void this.navigator.setRoot('page-grocery', { gId: groceryCategoryId });
  }

  cart2(): void {
    void this.navigator.setRoot('page-cart');
  }
}
