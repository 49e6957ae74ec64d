import {
  ChangeDetectionStrategy,
  Component,
  OnInit,
  computed,
  inject,
  input,
  output,
  signal,
} from '@angular/core';
import { FormsModule } from '@angular/forms';
import { shownAsItArrives } from '../../../../../src/app/service/readers';
import { billTotals, showsDiscount } from '../../../../../src/app/pages/orders/totals';
import { BackOfficeApi, reasonOf } from '../api';
import type { OrderLineReply, ShownOrder } from '../../../../../server/wire-types';

interface LineEntry {
  id: number;
  itemName: string;
  quantity: number;
  rate: string;
  gst: string;
}

/** What the service is sent to preview or store a bill; what is left out stays as it is. */
interface BillRequest {
  discount?: number;
  lines: { id: number; rate?: number; gstPercent?: number }[];
}

/**
 * The bill of an accepted order: a rate and a GST percent for each line and the discount, a
 * preview of the bill as the member's Order Detail will show it, and storing it.
 */
@Component({
  selector: 'app-bill-form',
  imports: [FormsModule],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './bill-form.html',
})
export class BillForm implements OnInit {
  private readonly api = inject(BackOfficeApi);

  readonly order = input.required<ShownOrder>();
  readonly billed = output<void>();
  readonly cancelled = output<void>();

  discount = '0';
  lines: LineEntry[] = [];
  readonly problem = signal('');
  readonly busy = signal(false);
  /** The bill as the member will see it, from the service's own pricing; null before a preview. */
  readonly preview = signal<OrderLineReply[] | null>(null);

  // The member's Order Detail's own amounts and way of writing values.
  readonly shown = shownAsItArrives;
  private readonly totals = computed(() => billTotals(this.preview() ?? []));
  readonly showsDiscount = computed(() => showsDiscount(this.totals()));
  readonly previewDiscount = computed(() => this.totals()?.discount ?? undefined);
  readonly sum2 = computed(() => this.totals()?.sum2);

  ngOnInit(): void {
    // Read once: the list's refreshes do not undo what is being typed.
    this.lines = this.order().lines.map((line) => ({
      id: line.id,
      itemName: line.itemName,
      quantity: line.quantity,
      rate: line.rate === null ? '' : String(line.rate),
      gst: line.gstPercent === null ? '' : String(line.gstPercent),
    }));
  }

  /** Any change makes the preview stale. */
  changed(): void {
    this.preview.set(null);
    this.problem.set('');
  }

  /** The bill as typed, or why it cannot be sent. */
  private bill(): BillRequest | string {
    const number = (text: string) => (text.trim() === '' ? undefined : Number(text));
    const discount = number(this.discount);
    if (discount !== undefined && !Number.isFinite(discount)) return 'The discount is a number.';
    const lines = [];
    for (const line of this.lines) {
      const rate = number(line.rate);
      const gstPercent = number(line.gst);
      if (
        (rate !== undefined && !Number.isFinite(rate)) ||
        (gstPercent !== undefined && !Number.isFinite(gstPercent))
      ) {
        return `The rate and GST of ${line.itemName} are numbers.`;
      }
      lines.push({ id: line.id, rate, gstPercent });
    }
    return { discount, lines };
  }

  async showPreview(): Promise<void> {
    await this.send(async (bill) => {
      const reply = await this.api.post<{ lines: OrderLineReply[] }>(
        `orders/${this.order().id}/bill-preview`,
        bill,
      );
      this.preview.set(reply.lines);
    });
  }

  async store(): Promise<void> {
    await this.send(async (bill) => {
      await this.api.post(`orders/${this.order().id}/bill`, bill);
      this.billed.emit();
    });
  }

  private async send(work: (bill: BillRequest) => Promise<void>) {
    const bill = this.bill();
    if (typeof bill === 'string') return this.problem.set(bill);
    this.busy.set(true);
    this.problem.set('');
    try {
      await work(bill);
    } catch (error) {
      this.problem.set(reasonOf(error));
    } finally {
      this.busy.set(false);
    }
  }
}
