import {
  CUSTOM_ELEMENTS_SCHEMA,
  ChangeDetectionStrategy,
  Component,
  computed,
  inject,
  signal,
} from '@angular/core';
import { defineCustomElement as defineIonButton } from '@ionic/core/components/ion-button.js';
import { defineCustomElement as defineIonCard } from '@ionic/core/components/ion-card.js';
import { defineCustomElement as defineIonCardContent } from '@ionic/core/components/ion-card-content.js';
import { OrderLine, myOrderDetails } from '../../../service/orders';
import { DeviceStore } from '../../../service/device-store';
import { shownAsItArrives } from '../../../service/readers';
import { ServiceClient } from '../../../service/service-client';
import { BackButton } from '../../../shell/back-button';
import { Feedback } from '../../../shell/feedback';
import { NavParams, Navigator, SCREEN } from '../../../shell/navigator';
import { billTotals, showsDiscount } from '../totals';
import { defineElements } from '../../../shell/ionic';
import { TitleBar } from '../../title-bar/title-bar';

defineElements(defineIonButton, defineIonCard, defineIonCardContent);

/** The bill of one order: its lines, the discount heading and the amount due. */
@Component({
  imports: [TitleBar],
  selector: 'page-detail',
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  host: { class: 'ion-page' },
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './detail.html',
  styleUrl: './detail.scss',
})
export class DetailPage {
  private readonly navigator = inject(Navigator);
  private readonly feedback = inject(Feedback);
  private readonly store = inject(DeviceStore);
  private readonly client = inject(ServiceClient);

  readonly title = inject(SCREEN).title;
  readonly shown = shownAsItArrives;
  readonly orderid = inject(NavParams).get('orderid');
  readonly data = signal<OrderLine[]>([]);
  private readonly totals = computed(() => billTotals(this.data()));
  readonly discount = computed(() => this.totals()?.discount ?? undefined);
  readonly sum2 = computed(() => this.totals()?.sum2);
  readonly showsDiscount = computed(() => showsDiscount(this.totals()));

  constructor() {
    inject(BackButton).registerFor('page-detail');
    void this.feedback
      .whileWaiting(async () => {
        const userId = await this.store.get('userId');
        this.data.set(await myOrderDetails(this.client, userId, this.orderid));
      })
      .catch(() => undefined);
  }

  back(): void {
    void this.navigator.setRoot('page-orders');
  }
}
