import { TestBed } from '@angular/core/testing';
import { CartPage } from './cart';
import { settle } from '../../../testing/async';
import { Answer, Fakes, reply, screenProviders } from '../../../testing/fakes';

const PROFILE = { name: 'Asha', address: '12 Mall Road', password: 'pw', phoneNumber: 9876543210 };
const line = (srno: unknown, itemName: string, rate: unknown, rateWithGST: unknown) => ({
  status: 1,
  srno,
  itemName,
  quantity: 2,
  rate,
  CGST: 2.5,
  SGST: 2.5,
  rateWithGST,
});
const LINES = [line(7, 'Amul Butter', 100, 105), line(8, 'Brown Bread', 40, 42.1)];

/**
 * The screen asks for the cart lines twice: first for its badge (the cart-badge read starts in a
 * field initialiser), then for its table.
 */
function cartWire(badge: Answer, lines: Answer = reply(LINES), profile: Answer = reply(PROFILE)) {
  return new Fakes()
    .answer('fetch-cart-details.php', badge, lines)
    .answer('my-profile.php', profile);
}

async function open(wire: Fakes) {
  TestBed.configureTestingModule({
    providers: [...wire.providers(), ...screenProviders('page-cart')],
  });
  const fixture = TestBed.createComponent(CartPage);
  const element = fixture.nativeElement as HTMLElement;
  const render = async () => {
    await settle();
    await fixture.whenStable();
  };
  await render();
  const block = () =>
    (['empty', 'lines', 'address'] as const).filter((name) => element.querySelector(`.${name}`));
  const rows = () =>
    [...element.querySelectorAll('tbody tr')].map((row) =>
      [...row.querySelectorAll('td')].map((cell) => cell.textContent!.trim()),
    );
  const text = (selector: string) => element.querySelector(selector)?.textContent?.trim();
  const click = async (selector: string, index = 0) => {
    (element.querySelectorAll(selector)[index] as HTMLElement).click();
    await render();
  };
  const confirm = async (address: string) => {
    fixture.componentInstance.validations_form.patch({ address });
    element.querySelector('form')!.dispatchEvent(new Event('submit'));
    await render();
  };
  return {
    fixture,
    page: fixture.componentInstance,
    element,
    render,
    block,
    rows,
    text,
    click,
    confirm,
  };
}

describe('the cart screen', () => {
  it.each([
    ['lines', reply(LINES), ['lines']],
    ['one empty-cart row', reply([{ status: -1 }]), ['empty']],
    ['an empty-cart row as a text', reply([{ status: '-1' }]), ['empty']],
    ['no rows', reply([]), ['empty']],
    ['a failed request', 'fail' as const, ['empty']],
    ['a reply that is not a list', reply({ status: 1 }), ['empty']],
  ])('shows the block for a badge reply of %s', async (_case, badge, block) => {
    const screen = await open(cartWire(badge));
    expect(screen.block()).toEqual(block);
  });

  it('shows the empty cart until the badge reply, also when the lines came first', async () => {
    const wire = new Fakes().answer('my-profile.php', reply(PROFILE));
    const badge = wire.hold('fetch-cart-details.php');
    const lines = wire.hold('fetch-cart-details.php');
    const screen = await open(wire);
    expect(screen.block()).toEqual(['empty']);
    expect(screen.text('.empty ion-card-title')).toBe('Your Cart is empty.');
    badge.resolve(LINES);
    await screen.render();
    expect(screen.block()).toEqual(['lines']);
    expect(screen.rows()).toEqual([]);
    expect(screen.text('.total')).toBe('Total Amount=₹ 0');
    lines.resolve(LINES);
    await screen.render();
    expect(screen.rows()).toEqual([
      ['Amul Butter', '2', '₹100', '2.5', '2.5', '105', ''],
      ['Brown Bread', '2', '₹40', '2.5', '2.5', '42.1', ''],
    ]);
    expect(screen.text('.total')).toBe('Total Amount=₹ 147.1');
    expect(screen.text('.gst-note')).toMatch(
      /^On car washing service there is 18% GST charge on the full amount\.\s+In any other service apart from Car Washing the GST amount is just applicable on our delivery charges\.$/,
    );
  });

  it('shows "NA" for a line without a known cost, and no trash icon for srno -1', async () => {
    const lines = [line(-1, 'Apples', 'NA', 0), line('-1', 'Pears', 10, 11), line(3, 'Figs', 5, 6)];
    const screen = await open(cartWire(reply(lines), reply(lines)));
    expect(screen.rows().map((row) => row[2])).toEqual(['₹NA', '₹10', '₹5']);
    expect(screen.text('.total')).toBe('Total Amount=₹ NA');
    expect(screen.element.querySelectorAll('tbody tr')[2]!.querySelector('.trash')).not.toBeNull();
    expect(screen.element.querySelectorAll('.trash')).toHaveLength(1);
  });

  it.each([
    [1, ['toast itemDeleted', 'root page-cart']],
    ['1', ['toast itemDeleted', 'root page-cart']],
    [0, []],
    [-1, []],
  ])('removal answered with status %j', async (status, after) => {
    const wire = cartWire(reply(LINES)).answer('delete-cart-item.php', reply({ status }));
    const screen = await open(wire);
    const before = wire.log.length;
    await screen.click('.trash', 1);
    expect(wire.log.slice(before)).toEqual([
      'overlay shown',
      'GET delete-cart-item.php [["userId","member-1"],["id",8]]',
      'overlay gone',
      ...after,
    ]);
    expect(screen.rows()).toHaveLength(2);
  });

  it('"Checkout" replaces the table by the address form, filled from the profile', async () => {
    const screen = await open(cartWire(reply(LINES)));
    await screen.click('.checkout');
    expect(screen.block()).toEqual(['address']);
    expect(screen.element.querySelector('.gst-note')).toBeNull();
    expect(screen.page.validations_form.value()).toEqual({ address: '12 Mall Road' });
    expect(screen.text('.address ion-card-title')).toBe('Confirm Address');
  });

  it('refuses an empty address with the alert and sends nothing; a blank one is sent', async () => {
    const wire = cartWire(reply(LINES)).answer('update-profile.php', reply({ status: 0 }));
    const screen = await open(wire);
    await screen.click('.checkout');
    const before = wire.log.length;
    await screen.confirm('');
    expect(wire.log.slice(before)).toEqual(['alert emptyAddress']);
    await screen.confirm('  ');
    expect(wire.log.slice(before + 1)).toEqual([
      'overlay shown',
      'GET update-profile.php [["userId","member-1"],["name","Asha"],["password","pw"],["phoneNumber",9876543210],["address","  "]]',
      'overlay gone',
    ]);
    expect(screen.block()).toEqual(['address']);
  });

  it('confirms the address, then submits: toast, My Orders, then the rating prompt', async () => {
    const wire = cartWire(reply(LINES))
      .answer('update-profile.php', reply({ status: 1 }))
      .answer('submit-cart.php', reply({ status: 1 }));
    const screen = await open(wire);
    await screen.click('.checkout');
    const before = wire.log.length;
    await screen.confirm('5 Civil Lines, Delhi');
    expect(wire.log.slice(before)).toEqual([
      'overlay shown',
      'GET update-profile.php [["userId","member-1"],["name","Asha"],["password","pw"],["phoneNumber",9876543210],["address","5 Civil Lines, Delhi"]]',
      'overlay gone',
      'toast addressConfirmed',
      'overlay shown',
      'GET submit-cart.php [["userId","member-1"]]',
      'overlay gone',
      'toast submitted',
      'root page-orders',
      'rate prompt',
    ]);
  });

  it('keeps the form open when the submission is refused; Confirm repeats both steps', async () => {
    const wire = cartWire(reply(LINES))
      .answer('update-profile.php', reply({ status: 1 }), reply({ status: 1 }))
      .answer('submit-cart.php', reply({ status: -1 }), reply({ status: 1 }));
    const screen = await open(wire);
    await screen.click('.checkout');
    await screen.confirm('12 Mall Road');
    expect(screen.block()).toEqual(['address']);
    expect(wire.log).not.toContain('toast submitted');
    const before = wire.log.length;
    await screen.confirm('12 Mall Road');
    const requests = wire.log.slice(before).filter((call) => call.startsWith('GET'));
    expect(requests.map((call) => call.split(' ')[1])).toEqual([
      'update-profile.php',
      'submit-cart.php',
    ]);
    expect(wire.log.slice(-2)).toEqual(['root page-orders', 'rate prompt']);
  });

  it('an address update refused changes nothing', async () => {
    const wire = cartWire(reply(LINES)).answer('update-profile.php', reply({ status: 0 }));
    const screen = await open(wire);
    await screen.click('.checkout');
    await screen.confirm('12 Mall Road');
    expect(wire.log.at(-1)).toBe('overlay gone');
    expect(screen.block()).toEqual(['address']);
  });

  it.each([
    ['a failed profile request', 'fail' as const],
    ['a profile reply without the member’s values', reply({ status: 0 })],
  ])('after %s, asks for the profile again before it sends an update', async (_case, first) => {
    const wire = cartWire(reply(LINES), reply(LINES), first)
      .answer('my-profile.php', 'fail', reply(PROFILE))
      .answer('update-profile.php', reply({ status: 0 }));
    const screen = await open(wire);
    await screen.click('.checkout');
    expect(screen.page.validations_form.value()).toEqual({ address: '' });
    await screen.confirm('7 Model Town');
    const sent = () => wire.log.filter((call) => call.includes('update-profile.php'));
    expect(sent()).toEqual([]);
    await screen.confirm('7 Model Town');
    expect(sent()).toEqual([
      'GET update-profile.php [["userId","member-1"],["name","Asha"],["password","pw"],["phoneNumber",9876543210],["address","7 Model Town"]]',
    ]);
    expect(wire.log.filter((call) => call.includes('my-profile.php'))).toHaveLength(3);
  });

  it('the cart button opens a fresh cart screen; "Back to shopping" opens Home', async () => {
    const wire = cartWire(reply([]));
    const screen = await open(wire);
    await screen.click('#cart-button');
    await screen.click('.empty ion-button');
    expect(wire.log.slice(-2)).toEqual(['root page-cart', 'root page-menu']);
    expect(wire.log[0]).toBe('back page-cart');
  });
});
