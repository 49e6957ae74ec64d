import {
  CUSTOM_ELEMENTS_SCHEMA,
  ChangeDetectionStrategy,
  Component,
  input,
  output,
} from '@angular/core';
import { defineCustomElement as defineIonButton } from '@ionic/core/components/ion-button.js';
import { defineElements } from '../../../shell/ionic';

defineElements(defineIonButton);

/**
 * The title bar's cart button: the cart icon with the badge over its top-right corner. Its name
 * is its content, "Cart" and the number the badge shows, so what is read is what is seen.
 */
@Component({
  selector: 'app-cart-button',
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ion-button id="cart-button" (click)="pressed.emit()">
      <span class="cart">
        <i class="fa fa-shopping-cart" aria-hidden="true"></i>
        <span class="name">Cart</span>
        <span id="cart-badge" class="badge">{{ badge() ?? '' }}</span>
      </span>
    </ion-button>
  `,
  styles: `
    ion-button {
      --padding-start: 12px;
      --padding-end: 16px;
      font-size: 22px;
    }
    .cart {
      position: relative;
      display: inline-block;
      line-height: 1;
    }
    .name {
      position: absolute;
      width: 1px;
      height: 1px;
      overflow: hidden;
      clip-path: inset(50%);
    }
    .badge {
      position: absolute;
      top: -7px;
      left: 14px;
      min-width: 18px;
      height: 18px;
      padding: 0 4px;
      border-radius: 9px;
      border: 1.5px solid #fff;
      background: #c62828;
      color: #fff;
      font: 600 11px/15px var(--ion-font-family, sans-serif);
      text-align: center;
      box-sizing: border-box;
    }
  `,
})
export class CartButton {
  readonly badge = input<number | undefined>(undefined);
  readonly pressed = output<void>();
}
