import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import { IonButton } from '@ionic/angular/standalone';

/** The title bar's cart button: the cart icon with the badge over its top-right corner. */
@Component({
  selector: 'app-cart-button',
  imports: [IonButton],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ion-button id="cart-button" (click)="pressed.emit()" aria-label="Cart">
      <i class="fa fa-shopping-cart" aria-hidden="true"></i>
      <span id="cart-badge" class="badge">{{ badge() ?? '' }}</span>
    </ion-button>
  `,
  styles: `
    ion-button {
      position: relative;
      --padding-start: 8px;
      --padding-end: 18px;
      font-size: 22px;
    }
    .badge {
      position: absolute;
      top: 0;
      right: 0;
      min-width: 18px;
      height: 18px;
      padding: 0 4px;
      border-radius: 9px;
      background: #e53935;
      color: #fff;
      font: 600 11px/18px var(--ion-font-family, sans-serif);
      text-align: center;
      box-sizing: border-box;
    }
  `,
})
export class CartButton {
  readonly badge = input<number | undefined>(undefined);
  readonly pressed = output<void>();
}
