import { ElementRef } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ServiceFailure } from '../../../service/service-client';
import { Deferred, deferred, settle } from '../../../testing/async';
import { Fakes, UNREADABLE_REST } from '../../../testing/fakes';
import { ItemListPage } from './item-list';
import { ItemListSelector } from './item-lists';
import { CardOffsets, visibleWindow } from './visible-window';

/** The offsets of cards of the given heights. */
const cardOffsets = (heights: readonly number[]): CardOffsets =>
  new CardOffsets(heights.length, (index) => heights[index]!);

/** Every stepper number, in the order of the rows shown. */
const quantities = (page: ItemListPage): number[] =>
  (page.data() ?? []).map((_, index) => page.quantityAt(index));

const item = (itemId: number, itemName: string, quantity: unknown = 1, status: unknown = 1) => ({
  itemId,
  itemName,
  itemPrice: 10 * itemId,
  itemImage: `http://shop/${itemId}.svg`,
  quantity,
  status,
});

const LIST = [
  item(1, 'Basmati Rice 1 kg', 1),
  item(2, 'Brown RICE', '0'),
  item(3, 'Toor Dal', '3'),
  item(4, 'Rice Bran Oil', 2.5),
];

/**
 * An item list on fake ports. List replies are answered in the order the test chooses:
 * `lists` holds one pending reply per list request, oldest first.
 */
function open(
  selector: ItemListSelector,
  params: Record<string, unknown> = {},
  firstElements = false,
  host?: HTMLElement,
) {
  const lists: Deferred[] = [];
  const fakes = new Fakes({
    selector,
    params,
    firstElements,
    stored: new Map([['userId', 'member-7']]),
    reply: (endpoint) => {
      if (endpoint === 'insert-cart.php') return Promise.resolve({ status: 1 });
      const reply = deferred();
      lists.push(reply);
      return reply.promise;
    },
  });
  const cartReply = fakes.hold('fetch-cart-details.php');
  const view = host ? [{ provide: ElementRef, useValue: new ElementRef(host) }] : [];
  TestBed.configureTestingModule({ providers: [...fakes.providers(), ...view] });
  const page = TestBed.runInInjectionContext(() => new ItemListPage());
  const events = fakes.log;
  const requests = () => fakes.requests.map(({ endpoint, data }) => [endpoint, data ?? []]);
  const names = () => page.data()?.map((row) => row.itemName);
  const inserts = () => requests().filter(([endpoint]) => endpoint === 'insert-cart.php');
  return { page, requests, lists, cartReply, events, names, inserts };
}

describe('an item list', () => {
  it('asks for its list under the overlay, then the cart, and starts each stepper', async () => {
    const { page, requests, lists, events } = open('page-grocery', { gId: 'a&b=c' });
    expect(page.data()).toBeUndefined();
    await settle();
    expect(requests()[0]).toEqual(['fetch-grocery-items.php', [['groceryCategoryId', 'a&b=c']]]);
    lists[0]!.resolve([...LIST, { status: '-1' }]);
    await settle();
    expect(quantities(page)).toEqual([1, 0, 3, 2, 1]);
    expect(events.slice(0, 3)).toEqual([
      'back page-grocery',
      'overlay shown',
      'GET fetch-grocery-items.php [["groceryCategoryId","a&b=c"]]',
    ]);
    expect(events).toContain('GET fetch-cart-details.php [["userId","member-7"]]');
    expect(events.at(-1)).toBe('overlay gone');
  });

  it.each([
    ['page-grocery', 'fetch-grocery-items.php', [['groceryCategoryId', 12]], 'grocery'],
    ['page-fruit', 'fetch-fruit-items.php', [['type', 'fruits']], 'fruits'],
    ['page-veg', 'fetch-fruit-items.php', [['type', 'vegetables']], 'fruits'],
    ['page-frozen', 'fetch-frozen-items.php', [], 'frozen'],
    ['page-dairy', 'fetch-dairy-items.php', [], 'dairy'],
  ] as const)(
    '%s sends %s on creation and on every search, and adds with type %s',
    async (selector, endpoint, query, type) => {
      const { page, requests, lists, inserts } = open(selector, { gId: 12 });
      await settle();
      page.setFilteredItems('r');
      page.setFilteredItems('ri');
      const listRequests = requests().filter(([e]) => e !== 'fetch-cart-details.php');
      expect(listRequests).toEqual([0, 1, 2].map(() => [endpoint, query]));
      lists.forEach((reply) => reply.resolve(LIST));
      await settle();
      page.cart(3, 4);
      await settle();
      expect(inserts()).toEqual([
        [
          'insert-cart.php',
          [
            ['userId', 'member-7'],
            ['id', 4],
            ['type', type],
            ['quantity', 3],
          ],
        ],
      ]);
    },
  );

  it('steps: minus stops at 1 and leaves 0 alone, plus has no bound', async () => {
    const { page, lists } = open('page-dairy');
    await settle();
    lists[0]!.resolve(LIST);
    await settle();
    page.remove(0);
    expect(quantities(page)[0]).toBe(1);
    page.add(0);
    expect(quantities(page)[0]).toBe(2);
    page.remove(0);
    expect(quantities(page)[0]).toBe(1);
    page.remove(1);
    expect(quantities(page)[1]).toBe(0);
    page.add(1);
    expect(quantities(page)[1]).toBe(1);
    for (let i = 0; i < 5; i++) page.add(2);
    expect(quantities(page)).toEqual([1, 1, 8, 2]);
  });

  it('"Add To Cart" raises the badge, then toasts, then sends the number at the press', async () => {
    const { page, lists, events, inserts, cartReply } = open('page-fruit');
    await settle();
    lists[0]!.resolve(LIST);
    await settle();
    page.add(2);
    page.cart(quantities(page)[2]!, LIST[2]!.itemId);
    expect(page.cartLines.badge()).toBe(1);
    expect(events.at(-1)).toBe('toast itemAdded');
    page.cart(quantities(page)[2]!, LIST[2]!.itemId);
    page.add(2);
    await settle();
    expect(inserts().map(([, query]) => (query as unknown[][])[3])).toEqual([
      ['quantity', 4],
      ['quantity', 4],
    ]);
    expect(quantities(page)[2]).toBe(5);
    // The cart reply then sets the badge by its rule; later presses raise the derived number.
    cartReply.resolve([{ status: 1 }, { status: 1 }, { status: 1 }, { status: 1 }]);
    await settle();
    expect(page.cartLines.badge()).toBe(4);
    page.cart(1, 1);
    expect(page.cartLines.badge()).toBe(5);
  });

  it('counts presses after a cart reply of two lines from that number', async () => {
    const { page, cartReply } = open('page-veg');
    cartReply.resolve([{ status: 1 }, { status: 1 }]);
    await settle();
    expect(page.cartLines.badge()).toBe(2);
    page.cart(9, 1);
    page.cart(1, 1);
    page.cart(2, 1);
    expect(page.cartLines.badge()).toBe(5);
  });

  it.each([
    [
      'capitals find lower case anywhere',
      'RICE',
      ['Basmati Rice 1 kg', 'Brown RICE', 'Rice Bran Oil'],
    ],
    [
      'a trailing blank drops a name ending in the text',
      'rice ',
      ['Basmati Rice 1 kg', 'Rice Bran Oil'],
    ],
    ['no match', 'atta', []],
    ['cleared', '', LIST.map((row) => row.itemName)],
  ])('searches: %s', async (_case, text, kept) => {
    const { page, lists, names } = open('page-dairy');
    await settle();
    lists[0]!.resolve(LIST);
    await settle();
    page.add(0);
    page.setFilteredItems(text);
    expect(page.data()).toEqual([]);
    expect(page.searchTerm()).toBe(text);
    lists[1]!.resolve(LIST);
    await settle();
    expect(names()).toEqual(kept);
    // Every stepper starts again from the fresh reply.
    expect(quantities(page)).toEqual(
      kept.map(
        (name) =>
          ({ 'Basmati Rice 1 kg': 1, 'Brown RICE': 0, 'Toor Dal': 3, 'Rice Bran Oil': 2 })[name],
      ),
    );
  });

  it('filters every reply with the text held when it arrives; the last reply sets the list', async () => {
    const { page, lists, names } = open('page-dairy');
    await settle();
    lists[0]!.resolve(LIST);
    await settle();
    page.setFilteredItems('r');
    page.setFilteredItems('dal');
    // The reply to "dal" comes first, then the older one to "r".
    lists[2]!.resolve(LIST);
    await settle();
    expect(names()).toEqual(['Toor Dal']);
    expect(quantities(page)).toEqual([3]);
    lists[1]!.resolve([...LIST, item(5, 'Moong Dal', 4)]);
    await settle();
    expect(names()).toEqual(['Toor Dal', 'Moong Dal']);
    expect(quantities(page)).toEqual([3, 4]);
  });

  describe('a long first list', () => {
    const LONG = Array.from({ length: 60 }, (_, i) => item(i + 1, `Row ${i + 1}`, 1));
    // The display's frames come when the test draws one.
    let frames: FrameRequestCallback[] = [];
    beforeEach(() => {
      frames = [];
      vi.stubGlobal('requestAnimationFrame', (frame: FrameRequestCallback) => frames.push(frame));
    });
    afterEach(() => {
      vi.unstubAllGlobals();
      vi.restoreAllMocks();
      document.body.replaceChildren();
    });
    const nextFrame = async () => {
      const due = frames;
      frames = [];
      due.forEach((frame) => frame(performance.now()));
      await settle();
    };

    it('keeps the cards drawn beyond the edge when the whole list follows its first rows', async () => {
      const host = document.body.appendChild(document.createElement('div'));
      host.innerHTML = '<div class="rows"></div>';
      const { lists } = open('page-dairy', {}, true, host);
      await settle();
      lists[0]!.resolve(LONG);
      await settle();
      const inView = host.querySelectorAll('.card').length;
      await nextFrame();
      const drawn = [...host.querySelectorAll('.card')];
      expect(drawn.length).toBeGreaterThan(inView);
      await nextFrame();
      expect([...host.querySelectorAll('.card')]).toEqual(drawn);
    });

    it('shows its first rows and ends the wait before the rest, keeping what is pressed on them', async () => {
      const host = document.body.appendChild(document.createElement('div'));
      host.innerHTML = '<div class="rows"></div>';
      const { page, lists, events, names } = open('page-dairy', {}, true, host);
      await settle();
      // The wait ends in the task that shows the first rows, before they are laid out there.
      const goneAtLayout: boolean[] = [];
      const measure = HTMLElement.prototype.getBoundingClientRect;
      vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(function (
        this: HTMLElement,
      ) {
        if (this.classList.contains('rows')) goneAtLayout.push(events.includes('overlay gone'));
        return measure.call(this);
      });
      lists[0]!.resolve(LONG);
      await settle();
      expect(goneAtLayout).toEqual([true]);
      expect(host.querySelectorAll('.card').length).toBeGreaterThan(0);
      const first = names()!;
      expect(first.length).toBeGreaterThan(0);
      expect(first.length).toBeLessThan(LONG.length);
      expect(first).toEqual(LONG.slice(0, first.length).map((row) => row.itemName));
      expect(events).toContain('overlay gone');
      page.add(0);
      await nextFrame();
      expect(names()).toEqual(LONG.map((row) => row.itemName));
      expect(quantities(page)[0]).toBe(2);
    });

    it('shows no rows when the rest of the reply cannot be read', async () => {
      const { page, lists, names } = open('page-dairy', {}, true);
      await settle();
      lists[0]!.resolve([...LONG, UNREADABLE_REST]);
      await settle();
      expect(names()?.length).toBeGreaterThan(0);
      await nextFrame();
      expect(page.data()).toBeUndefined();
    });

    it('is read whole for a search', async () => {
      const { page, lists, names } = open('page-dairy', {}, true);
      await settle();
      lists[0]!.resolve(LIST);
      await settle();
      page.setFilteredItems('row');
      await settle();
      lists[1]!.resolve(LONG);
      await settle();
      expect(names()).toEqual(LONG.map((row) => row.itemName));
    });
  });

  it('keeps no cards when a list request fails, on creation and during a search', async () => {
    const { page, lists, events } = open('page-frozen');
    await settle();
    lists[0]!.reject(new ServiceFailure('fetch-frozen-items.php'));
    await settle();
    expect(page.data()).toBeUndefined();
    expect(events.at(-1)).toBe('overlay gone');
    page.setFilteredItems('x');
    lists[1]!.reject(new ServiceFailure('fetch-frozen-items.php'));
    await settle();
    expect(page.data()).toEqual([]);
  });

  it('starts a stepper that cannot read its quantity at 1', async () => {
    const { page, lists } = open('page-dairy');
    await settle();
    lists[0]!.resolve([item(1, 'a', 'some'), item(2, 'b', null), item(3, 'c', '-2')]);
    await settle();
    expect(quantities(page)).toEqual([1, 1, -2]);
  });
});

describe('the visible window of a long list', () => {
  const offsets = cardOffsets([100, 100, 50, 100, 100, 100]);

  it.each([
    [0, 150, 0, { start: 0, end: 2, top: 0 }],
    [260, 100, 0, { start: 3, end: 5, top: 250 }],
    [260, 100, 1, { start: 2, end: 6, top: 200 }],
    [10_000, 300, 0, { start: 5, end: 6, top: 450 }],
  ])('at %i over %i px with %i extra', (scrollTop, viewport, extra, expected) => {
    expect(visibleWindow(offsets, scrollTop, viewport, extra)).toEqual(expected);
    expect(offsets.total).toBe(550);
  });

  it('works out only the offsets of the cards at the top for a window there', () => {
    const asked: number[] = [];
    const long = new CardOffsets(2000, (index) => (asked.push(index), 100));
    expect(visibleWindow(long, 0, 250)).toEqual({ start: 0, end: 5, top: 0 });
    expect(long.totalKnown).toBe(false);
    expect(Math.max(...asked)).toBeLessThan(10);
    expect(long.total).toBe(200_000);
    expect(visibleWindow(long, 150_000, 250)).toEqual({ start: 1498, end: 1505, top: 149_800 });
  });

  it('is empty for no cards', () => {
    expect(visibleWindow(cardOffsets([]), 0, 500)).toEqual({ start: 0, end: 0, top: 0 });
    expect(cardOffsets([]).total).toBe(0);
  });
});
