import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  computed,
  inject,
  signal,
} from '@angular/core';
import { BackOfficeApi, reasonOf } from '../api';
import { Notice } from '../notice';
import { shownTime } from '../shown';
import { FormsModule } from '@angular/forms';
import { BillForm } from './bill-form';
import type { ShownOrder } from '../../../../../server/wire-types';

/** How often the list asks for new orders while it is open. */
export const ORDERS_POLL_MS = 3000;

const STAGES = ['all', 'waiting', 'accepted', 'billed'] as const;
type StageFilter = (typeof STAGES)[number];

/** Every order, newest first, with its member and lines; accept and bill. */
@Component({
  selector: 'app-orders',
  imports: [BillForm, FormsModule],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './orders.html',
})
export class OrdersPage {
  private readonly api = inject(BackOfficeApi);
  private readonly notice = inject(Notice);

  readonly stages = STAGES;
  readonly time = shownTime;
  readonly orders = signal<ShownOrder[] | null>(null);
  readonly stage = signal<StageFilter>('all');
  /** The order whose bill is being made. */
  readonly billing = signal<number | null>(null);
  /** The billed order whose bill is being taken back, and why. */
  readonly correcting = signal<number | null>(null);
  reason = '';
  readonly shown = computed(() =>
    (this.orders() ?? []).filter((order) => this.stage() === 'all' || order.stage === this.stage()),
  );
  readonly counts = computed(() => {
    const all = this.orders() ?? [];
    return Object.fromEntries(
      STAGES.map((stage) => [
        stage,
        all.filter((o) => stage === 'all' || o.stage === stage).length,
      ]),
    ) as Record<StageFilter, number>;
  });

  constructor() {
    void this.refresh();
    // New orders appear without a reload; the list stops asking once the page is left.
    const timer = setInterval(() => void this.refresh(), ORDERS_POLL_MS);
    inject(DestroyRef).onDestroy(() => clearInterval(timer));
  }

  async refresh(): Promise<void> {
    try {
      const { orders } = await this.api.get<{ orders: ShownOrder[] }>('orders');
      this.orders.set(orders);
    } catch {
      // The next round asks again; a lost session has already led to the sign-in page.
    }
  }

  async accept(order: ShownOrder): Promise<void> {
    try {
      await this.api.post(`orders/${order.id}/accept`);
      this.notice.done(`Order ${order.invoiceNumber} accepted.`);
      await this.refresh();
    } catch (error) {
      this.notice.fault(reasonOf(error));
    }
  }

  async billed(order: ShownOrder): Promise<void> {
    this.billing.set(null);
    this.notice.done(`Order ${order.invoiceNumber} billed.`);
    await this.refresh();
  }

  async correct(order: ShownOrder): Promise<void> {
    try {
      await this.api.post(`orders/${order.id}/correct`, { reason: this.reason });
      this.correcting.set(null);
      this.reason = '';
      this.notice.done(`The bill of ${order.invoiceNumber} was taken back; bill it again.`);
      await this.refresh();
    } catch (error) {
      this.notice.fault(reasonOf(error));
    }
  }

  cost(value: number | null): string {
    return value === null ? 'NA' : String(value);
  }
}
