/*
 * Renders the title bar with chosen inputs and checks what it draws and reports. `open` replaces
 * the menu controller with a fake that logs its calls as text, and hands back the real `SideMenu`
 * so that a test can switch it and watch the bar follow.
 */
import { TestBed } from '@angular/core/testing';
import { MENU_CONTROLLER, MENU_ID, SideMenu } from '../../shell/side-menu';
import { TitleBar } from './title-bar';

function open(inputs: Record<string, unknown>) {
  const calls: string[] = [];
  const controller = {
    enable: async (on: boolean, id: string) => void calls.push(`enable ${on} ${id}`),
    toggle: async (id: string) => (calls.push(`toggle ${id}`), true),
  };
  // Has to come before `createComponent`, as TestBed takes no more providers once it has created
  // something.
  TestBed.configureTestingModule({
    providers: [{ provide: MENU_CONTROLLER, useValue: controller }],
  });
  const fixture = TestBed.createComponent(TitleBar);
  // `title` is a required input, so it must be set before the first `detectChanges` reads it.
  for (const [name, value] of Object.entries(inputs)) fixture.componentRef.setInput(name, value);
  fixture.detectChanges();
  const element = fixture.nativeElement as HTMLElement;
  // Goes by the `aria-label`, or by the trimmed text where there is none; `undefined` when no
  // button matches, which the tests use to prove absence.
  const button = (name: string) =>
    [...element.querySelectorAll('button')].find(
      (each) => (each.getAttribute('aria-label') ?? each.textContent?.trim()) === name,
    );
  return { fixture, element, calls, button, menu: TestBed.inject(SideMenu) };
}

describe('the title bar', () => {
  it('shows the title as the heading and only the buttons the screen asks for', () => {
    const { element, button } = open({ title: 'Order Detail', backArrow: true });
    expect(element.querySelector('h1')?.textContent?.trim()).toBe('Order Detail');
    expect(button('Back')).toBeDefined();
    expect(button('menu')).toBeUndefined();
    expect(element.querySelector('#cart-button')).toBeNull();
  });

  it('draws no empty heading for a screen without a title', () => {
    const { element } = open({ title: '' });
    expect(element.querySelector('h1')).toBeNull();
  });

  it('toggles the side menu, and shows its menu button only while the menu is enabled', () => {
    const { fixture, calls, button, menu } = open({ title: 'Cart', menuButton: true });
    button('menu')!.click();
    expect(calls).toEqual([`toggle ${MENU_ID}`]);
    menu.disable();
    // A change of the enabled state reaches the DOM only with the next rendering.
    fixture.detectChanges();
    expect(button('menu')).toBeUndefined();
    menu.enable();
    fixture.detectChanges();
    expect(button('menu')).toBeDefined();
  });

  it('reports taps on the back arrow and on the cart button, whose name holds its badge', () => {
    const { fixture, element, button } = open({
      title: 'Cart',
      backArrow: true,
      cartButton: true,
      badge: 3,
    });
    const taps: string[] = [];
    fixture.componentInstance.back.subscribe(() => taps.push('back'));
    fixture.componentInstance.cart.subscribe(() => taps.push('cart'));
    button('Back')!.click();
    (element.querySelector('#cart-button') as HTMLElement).click();
    expect(taps).toEqual(['back', 'cart']);
    // Whitespace from the template is stripped, so the label "Cart" and the badge 3 read as
    // "Cart3".
    expect(element.querySelector('#cart-button')?.textContent?.replace(/\s+/g, '')).toBe('Cart3');
  });
});
