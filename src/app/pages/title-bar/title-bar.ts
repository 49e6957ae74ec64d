import {
  CUSTOM_ELEMENTS_SCHEMA,
  ChangeDetectionStrategy,
  Component,
  booleanAttribute,
  input,
  output,
} from '@angular/core';
import { defineCustomElement as defineIonButton } from '@ionic/core/components/ion-button.js';
import { defineCustomElement as defineIonButtons } from '@ionic/core/components/ion-buttons.js';
import { defineCustomElement as defineIonContent } from '@ionic/core/components/ion-content.js';
import { defineCustomElement as defineIonHeader } from '@ionic/core/components/ion-header.js';
import { defineCustomElement as defineIonMenuButton } from '@ionic/core/components/ion-menu-button.js';
import { defineCustomElement as defineIonTitle } from '@ionic/core/components/ion-title.js';
import { defineCustomElement as defineIonToolbar } from '@ionic/core/components/ion-toolbar.js';
import { defineElements } from '../../shell/ionic';
import { MENU_ID } from '../../shell/side-menu';
import { CartButton } from '../orders/cart-badge/cart-button';

// What every screen shows around its title bar too: the header it sits in and the content area.
defineElements(
  defineIonHeader,
  defineIonContent,
  defineIonToolbar,
  defineIonTitle,
  defineIonButtons,
  defineIonButton,
  defineIonMenuButton,
);

/**
 * Every screen's title bar, inside the screen's `ion-header`: the title (the screen's `title` in
 * the screen table) and, where the screen asks for them, the side-menu button, a back arrow
 * (`back`) and the cart button with its badge (`cart`).
 */
@Component({
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  selector: 'app-title-bar',
  imports: [CartButton],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ion-toolbar color="primary">
      @if (menuButton()) {
        <ion-buttons slot="start"><ion-menu-button [menu]="menuId" /></ion-buttons>
      }
      @if (backArrow()) {
        <ion-buttons slot="start">
          <ion-button class="back-arrow" (click)="back.emit()" aria-label="Back">
            <i class="fa fa-arrow-circle-left" aria-hidden="true"></i>
          </ion-button>
        </ion-buttons>
      }
      <ion-title [class.bold]="bold()"
        ><span class="title-text">{{ title() }}</span></ion-title
      >
      @if (cartButton()) {
        <ion-buttons slot="end">
          <app-cart-button [badge]="badge()" (pressed)="cart.emit()" />
        </ion-buttons>
      }
    </ion-toolbar>
  `,
  styles: `
    :host {
      display: block;
    }
    .bold {
      font-weight: 700;
    }
    /* Ionic's title never wraps; a long title at a large text size wraps instead of losing words. */
    .title-text {
      display: block;
      white-space: normal;
    }
    .back-arrow {
      font-size: 24px;
    }
  `,
})
export class TitleBar {
  readonly title = input.required<string>();
  readonly bold = input(false, { transform: booleanAttribute });
  readonly menuButton = input(false, { transform: booleanAttribute });
  readonly backArrow = input(false, { transform: booleanAttribute });
  readonly cartButton = input(false, { transform: booleanAttribute });
  /** The cart button's badge: `undefined` shows an empty label. */
  readonly badge = input<number | undefined>(undefined);
  /** A tap on the back arrow. */
  readonly back = output<void>();
  /** A tap on the cart button; the screen calls its cart-button operation. */
  readonly cart = output<void>();
  readonly menuId = MENU_ID;
}
