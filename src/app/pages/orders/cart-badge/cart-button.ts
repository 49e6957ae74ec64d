import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';

/**
 * The title bar's cart button: the cart icon with the badge over its top-right corner. Its name
 * is its content, "Cart" and the number the badge shows, so what is read is what is seen.
 */
@Component({
  selector: 'app-cart-button',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <button type="button" id="cart-button" class="bar-button" (click)="pressed.emit()">
      <span class="cart">
        <i class="fa fa-shopping-cart" aria-hidden="true"></i>
        <span class="visually-hidden">Cart</span>
        <span id="cart-badge" class="badge">{{ badge() ?? '' }}</span>
      </span>
    </button>
  `,
  styleUrls: ['../../title-bar/bar-button.scss', './cart-button.scss'],
})
export class CartButton {
  readonly badge = input<number | undefined>(undefined);
  readonly pressed = output<void>();
}
