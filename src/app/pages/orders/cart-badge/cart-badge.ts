import { Injector, inject, signal } from '@angular/core';
import { fetchCartDetails } from '../../../service/cart';
import { DeviceStore } from '../../../service/device-store';
import { isNumber } from '../../../service/readers';
import { ServiceClient } from '../../../service/service-client';

/**
 * The number on a screen's cart button, derived from the cart lines the service keeps, and on the
 * cart screen the `submit` flag. Each screen holds its own; nothing is shared or stored.
 */
export class CartBadge {
  /** `undefined` while the screen has no value yet (an empty label). */
  readonly badge;
  /** True once a reply held a real line; never set back to false. */
  readonly submit = signal(false);

  constructor(start: number | undefined) {
    this.badge = signal<number | undefined>(start);
  }

  /** The rule: the last row decides (0 for an empty-cart row, else the count of all rows). */
  apply(rows: readonly { status?: unknown }[]): void {
    for (const row of rows) {
      if (isNumber(row.status, -1)) {
        this.badge.set(0);
      } else {
        this.badge.set(rows.length);
        this.submit.set(true);
      }
    }
  }

  /** "Add To Cart": one more, at once, whatever the quantity. */
  addOne(): void {
    this.badge.update((value) => (value ?? 0) + 1);
  }
}

/**
 * A screen's cart badge with its read on creation: reads the member id, asks for the cart lines
 * without the wait overlay and applies the rule to the reply. A failed read changes nothing.
 * Call in the screen's injection context (a field initialiser or the constructor).
 */
export function cartBadge(start: number | undefined, injector = inject(Injector)): CartBadge {
  const badge = new CartBadge(start);
  const store = injector.get(DeviceStore);
  const client = injector.get(ServiceClient);
  void (async () => {
    const userId = await store.get('userId');
    badge.apply(await fetchCartDetails(client, userId));
  })().catch(() => undefined);
  return badge;
}
