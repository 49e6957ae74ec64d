import { TestBed } from '@angular/core/testing';
import { OrdersPage } from './orders';
import { settle } from '../../../testing/async';
import { Fakes, reply, screenProviders } from '../../../testing/fakes';

async function open(wire: Fakes) {
  TestBed.configureTestingModule({
    providers: [...wire.providers(), ...screenProviders('page-orders')],
  });
  const fixture = TestBed.createComponent(OrdersPage);
  await settle();
  await fixture.whenStable();
  return fixture.nativeElement as HTMLElement;
}

const cardTexts = (element: HTMLElement) =>
  [...element.querySelectorAll('ion-card')].map((card) =>
    [...card.querySelectorAll('span, p, ion-button')]
      .map((part) => part.textContent!.trim())
      .join(' | '),
  );

describe('My Orders', () => {
  it('shows one card per order by its stage, and "View Detail" opens the card’s own bill', async () => {
    const wire = new Fakes()
      .answer('fetch-cart-details.php', reply([{ status: 1 }, { status: 1 }]))
      .answer(
        'my-orders.php',
        reply([
          { invoiceId: 11, invoiceNumber: 'TSM-1', date: '', status: 0 },
          { invoiceId: 12, invoiceNumber: 'TSM-2', date: '01-03-2025', status: 2 },
          { invoiceId: 13, invoiceNumber: 1003, date: '', status: 1 },
          { invoiceId: '14', invoiceNumber: 'TSM-4', date: '02-03-2025', status: '2' },
          { invoiceId: 15, invoiceNumber: 'TSM-5', date: '', status: 3 },
        ]),
      );
    const element = await open(wire);
    expect(cardTexts(element)).toEqual([
      "Invoice Number: | TSM-1 | Your order is not accepted yet.Please wait,We'll accept your order soon.",
      'Bill Generated | Invoice Number: | TSM-2 | Date: | 01-03-2025 | View Detail',
      'Invoice Number: | 1003 | Congrats,Your order is accepted.Bill not generated yet.',
      'Bill Generated | Invoice Number: | TSM-4 | Date: | 02-03-2025 | View Detail',
      '',
    ]);
    expect(element.querySelector('#cart-badge')!.textContent).toBe('2');
    (element.querySelectorAll('.view-detail')[0] as HTMLElement).click();
    (element.querySelectorAll('.view-detail')[1] as HTMLElement).click();
    expect(wire.log.slice(-2)).toEqual([
      'root page-detail {"orderid":12}',
      'root page-detail {"orderid":"14"}',
    ]);
    expect(wire.log).toContain('GET my-orders.php [["userId","member-1"]]');
  });

  it('shows nothing for an empty list or a failed request, and drops the overlay', async () => {
    for (const answer of [reply([]), 'fail' as const]) {
      TestBed.resetTestingModule();
      const wire = new Fakes().answer('my-orders.php', answer);
      const element = await open(wire);
      expect(element.querySelector('ion-content')!.textContent!.trim()).toBe('');
      expect(element.querySelector('#cart-badge')!.textContent).toBe('');
      expect(wire.log.filter((call) => call.startsWith('overlay'))).toEqual([
        'overlay shown',
        'overlay gone',
      ]);
    }
  });
});
