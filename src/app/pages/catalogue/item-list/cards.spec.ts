import { CardPress, ItemCards, ShownCard } from './cards';

const card = (index: number, name: string, extra: Partial<ShownCard> = {}): ShownCard => ({
  index,
  top: index * 186,
  height: 176,
  empty: false,
  name,
  price: `₹${index}`,
  image: `/p/${name}.svg`,
  quantity: 1,
  ...extra,
});
const soon = (index: number): ShownCard => ({ ...card(index, ''), empty: true, image: null });

function list() {
  const element = document.createElement('div');
  document.body.append(element);
  const presses: CardPress[] = [];
  const cards = new ItemCards(element, (press) => presses.push(press));
  const shown = () => [...element.children] as HTMLElement[];
  const names = () => shown().map((e) => e.querySelector('.name')?.textContent ?? e.textContent);
  return { element, cards, presses, shown, names };
}

describe('the item cards', () => {
  it('shows the cards in order, as text, with their pictures, places and presses', () => {
    const { element, cards, presses, shown, names } = list();
    cards.paint([card(0, '<b>Milk</b>'), soon(1), card(2, 'Curd', { image: null })], 600);
    expect(names()).toEqual(['<b>Milk</b>', 'Items will be added soon.', 'Curd']);
    expect(element.style.height).toBe('600px');
    const [milk, empty, curd] = shown();
    expect(milk!.querySelector('b.name b')).toBeNull();
    expect(milk!.querySelector('img')!.getAttribute('src')).toBe('/p/<b>Milk</b>.svg');
    expect(curd!.querySelector('img')).toBeNull();
    expect(empty!.querySelector('button, img')).toBeNull();
    expect([curd!.style.top, curd!.style.height]).toEqual(['372px', '176px']);
    expect(curd!.querySelector('.plus')!.getAttribute('aria-label')).toBe('One more');
    for (const name of ['plus', 'minus', 'add'])
      curd!.querySelector<HTMLElement>(`.${name}`)!.click();
    milk!.querySelector<HTMLElement>('.number')!.click();
    expect(presses).toEqual([
      { action: 'plus', index: 2 },
      { action: 'minus', index: 2 },
      { action: 'add', index: 2 },
    ]);
  });

  it('keeps the element of a card showing the same row, and gives the others new texts', () => {
    const { cards, shown, names } = list();
    cards.paint([card(0, 'Milk'), card(1, 'Curd'), card(2, 'Paneer')], 600);
    const [milk, curd] = shown();
    cards.paint([card(0, 'Curd', { price: '₹1', quantity: 4 }), card(1, 'Butter')], 400);
    expect(shown()[0]).toBe(curd);
    expect(shown()[1]).toBe(milk);
    expect(names()).toEqual(['Curd', 'Butter']);
    expect(shown()[0]!.querySelector('.number')!.textContent).toBe('4');
    expect(shown()[1]!.querySelector('img')!.getAttribute('src')).toBe('/p/Butter.svg');
    expect(shown()[0]!.style.top).toBe('0px');
  });

  it('hides its cards while a search waits, and takes them out when the reply has no rows', () => {
    const { element, cards, shown, presses } = list();
    cards.paint([card(0, 'Milk')], 186);
    const milk = shown()[0];
    cards.hide();
    expect(element.classList.contains('waiting')).toBe(true);
    expect(element.getAttribute('aria-hidden')).toBe('true');
    // No key reaches a hidden card's buttons.
    const buttons = () => [...element.querySelectorAll('button')].map((button) => button.tabIndex);
    expect(buttons()).toEqual([-1, -1, -1]);
    // Nor does a tap give one the focus.
    const tap = new MouseEvent('mousedown', { bubbles: true, cancelable: true });
    milk!.querySelector('.add')!.dispatchEvent(tap);
    expect(tap.defaultPrevented).toBe(true);
    milk!.querySelector<HTMLElement>('.add')!.click();
    expect(presses).toEqual([]);
    cards.paint([card(0, 'Milk')], 186);
    expect(shown()).toEqual([milk]);
    expect(element.classList.contains('waiting')).toBe(false);
    expect(element.hasAttribute('aria-hidden')).toBe(false);
    expect(buttons()).toEqual([0, 0, 0]);
    cards.hide();
    cards.paint([], 0);
    expect(shown()).toEqual([]);
    expect(element.classList.contains('waiting')).toBe(false);
  });

  it("can leave a new card's picture to the next paint, but never shows another row's", () => {
    const { cards, shown } = list();
    const picture = (i: number) => shown()[i]!.querySelector('img')?.getAttribute('src') ?? null;
    cards.paint([card(0, 'Milk'), card(1, 'Curd')], 400, { picturesLater: true });
    expect([picture(0), picture(1)]).toEqual([null, null]);
    cards.paint([card(0, 'Milk'), card(1, 'Curd')], 400);
    expect([picture(0), picture(1)]).toEqual(['/p/Milk.svg', '/p/Curd.svg']);
    cards.paint([card(0, 'Milk'), card(1, 'Paneer')], 400, { picturesLater: true });
    expect([picture(0), picture(1)]).toEqual(['/p/Milk.svg', '/p/Paneer.svg']);
  });
});
