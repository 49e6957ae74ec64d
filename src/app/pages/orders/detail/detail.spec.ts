import { TestBed } from '@angular/core/testing';
import { DetailPage } from './detail';
import { settle } from '../../../testing/async';
import { Answer, Fakes, reply, screenProviders } from '../../../testing/fakes';

async function open(answer: Answer, orderid: unknown = 12) {
  const wire = new Fakes().answer('my-order-details.php', answer);
  TestBed.configureTestingModule({
    providers: [...wire.providers({ orderid }), ...screenProviders('page-detail')],
  });
  const fixture = TestBed.createComponent(DetailPage);
  await settle();
  await fixture.whenStable();
  const element = fixture.nativeElement as HTMLElement;
  const text = (selector: string) => element.querySelector(selector)?.textContent?.trim();
  return { wire, element, text };
}

const line = (itemName: string, rateWithGST: unknown, discount: unknown) => ({
  itemName,
  quantity: 1,
  rate: rateWithGST,
  CGST: 0,
  SGST: 0,
  rateWithGST,
  discount,
});

describe('the bill', () => {
  it.each([
    [
      'with discount 10',
      [line('Ghee', 100, 10), line('Atta', 50.5, 10)],
      'Discount= 10%',
      '135.45',
    ],
    ['with discount 0', [line('Ghee', 100, 0), line('Atta', 50.5, 0)], undefined, '150.5'],
    [
      'with 50 on the first line only',
      [line('Ghee', 100, 50), line('Atta', 50.5, 0)],
      undefined,
      '150.5',
    ],
    ['with "12.5" as text', [line('Ghee', 100, '12.5')], 'Discount= 12%', '88'],
    ['with 12.5 as a number', [line('Ghee', 100, 12.5)], 'Discount= 12%', '88'],
    ['with no discount at all', [line('Ghee', 100, undefined)], undefined, '100'],
  ])('%s', async (_case, lines, heading, total) => {
    const { text } = await open(reply(lines));
    expect(text('.discount')).toBe(heading);
    expect(text('.total')).toBe(`Total Amount=₹ ${total}`);
  });

  it('asks for the order it was opened with and shows its lines as they arrived', async () => {
    const { wire, element } = await open(
      reply([
        {
          itemName: 'Apples',
          quantity: '2',
          rate: 180,
          CGST: 4.5,
          SGST: '4.50',
          rateWithGST: 189,
          discount: 0,
        },
      ]),
      '14',
    );
    expect(wire.log).toContain(
      'GET my-order-details.php [["userId","member-1"],["invoiceId","14"]]',
    );
    const cells = [...element.querySelectorAll('tbody td')].map((cell) => cell.textContent!.trim());
    expect(cells).toEqual(['Apples', '2', '₹180', '4.5', '4.50', '189']);
  });

  it('shows the total line with nothing behind it until lines arrive', async () => {
    const { text, element, wire } = await open('fail');
    expect(text('.total')).toBe('Total Amount=₹');
    expect(element.querySelectorAll('tbody tr')).toHaveLength(0);
    expect(wire.log.at(-1)).toBe('overlay gone');
  });

  it('goes back to My Orders with its arrow, and registers its back button', async () => {
    const { wire, element } = await open(reply([]));
    (element.querySelector('.back-arrow') as HTMLElement).click();
    expect(wire.log[0]).toBe('back page-detail');
    expect(wire.log.at(-1)).toBe('root page-orders');
  });
});
