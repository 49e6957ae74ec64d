import {
  CUSTOM_ELEMENTS_SCHEMA,
  ChangeDetectionStrategy,
  Component,
  inject,
  signal,
} from '@angular/core';
import { defineCustomElement as defineIonButton } from '@ionic/core/components/ion-button.js';
import { defineCustomElement as defineIonCard } from '@ionic/core/components/ion-card.js';
import { defineCustomElement as defineIonCardContent } from '@ionic/core/components/ion-card-content.js';
import { OrderSummary, myOrders } from '../../../service/orders';
import { DeviceStore } from '../../../service/device-store';
import { numericValue, shownAsItArrives } from '../../../service/readers';
import { ServiceClient } from '../../../service/service-client';
import { BackButton } from '../../../shell/back-button';
import { Feedback } from '../../../shell/feedback';
import { Navigator, SCREEN } from '../../../shell/navigator';
import { TitleBar } from '../../title-bar/title-bar';
import { cartBadge } from '../cart-badge/cart-badge';
import { defineElements } from '../../../shell/ionic';

defineElements(defineIonCard, defineIonCardContent, defineIonButton);

/** The texts of the order cards by stage. */
export const ORDER_TEXTS = {
  invoiceNumber: 'Invoice Number:',
  date: 'Date:',
  waiting: "Your order is not accepted yet.Please wait,We'll accept your order soon.",
  accepted: 'Congrats,Your order is accepted.Bill not generated yet.',
  billed: 'Bill Generated',
  viewDetail: 'View Detail',
} as const;

/** An order's stage as its card shows it; any other status leaves the card empty. */
export type Stage = 'waiting' | 'accepted' | 'billed' | 'other';

export function stageOf(order: OrderSummary): Stage {
  switch (numericValue(order.status)) {
    case 0:
      return 'waiting';
    case 1:
      return 'accepted';
    case 2:
      return 'billed';
    default:
      return 'other';
  }
}

/** My Orders: one card per order, by its stage; a billed order opens its bill. */
@Component({
  selector: 'page-orders',
  imports: [TitleBar],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  host: { class: 'ion-page' },
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './orders.html',
  styleUrl: './orders.scss',
})
export class OrdersPage {
  private readonly navigator = inject(Navigator);
  private readonly feedback = inject(Feedback);
  private readonly store = inject(DeviceStore);
  private readonly client = inject(ServiceClient);

  readonly title = inject(SCREEN).title;
  readonly texts = ORDER_TEXTS;
  readonly shown = shownAsItArrives;
  readonly stageOf = stageOf;
  readonly badge = cartBadge(undefined).badge;
  readonly data = signal<OrderSummary[]>([]);

  constructor() {
    inject(BackButton).registerFor('page-orders');
    void this.feedback
      .whileWaiting(async () => {
        this.data.set(await myOrders(this.client, await this.store.get('userId')));
      })
      .catch(() => undefined);
  }

  detail(invoiceId: unknown): void {
    void this.navigator.setRoot('page-detail', { orderid: invoiceId });
  }

  cart(): void {
    void this.navigator.setRoot('page-cart');
  }
}
