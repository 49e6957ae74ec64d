/*
 * Draws a toolbar from three inputs and turns a press of its cart button into the `cart` output.
 * It holds no state and does no navigation: the parent screen supplies the title and badge and
 * decides what a press does.
 */
import {
  CUSTOM_ELEMENTS_SCHEMA,
  ChangeDetectionStrategy,
  Component,
  input,
  output,
} from '@angular/core';
import { defineCustomElement as defineIonButtons } from '@ionic/core/components/ion-buttons.js';
import { defineCustomElement as defineIonMenuButton } from '@ionic/core/components/ion-menu-button.js';
import { defineCustomElement as defineIonTitle } from '@ionic/core/components/ion-title.js';
import { defineCustomElement as defineIonToolbar } from '@ionic/core/components/ion-toolbar.js';
import { defineElements } from '../../../shell/ionic';
import { CartButton } from '../../orders/cart-badge/cart-button';
import { MENU_ID } from '../../../shell/side-menu';

// Registration happens when the module loads. CUSTOM_ELEMENTS_SCHEMA makes Angular accept unknown
// ion- tags, so a forgotten one would give no build error, just an inert element.
defineElements(defineIonButtons, defineIonMenuButton, defineIonTitle, defineIonToolbar);

/** The title bar of the catalogue screens: the menu button, the title and the cart button. */
@Component({
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  selector: 'app-catalogue-bar',
  imports: [CartButton],
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { class: 'catalogue-bar' },
  template: `
    <ion-toolbar color="primary">
      <ion-buttons slot="start"><ion-menu-button [menu]="menuId" /></ion-buttons>
      <ion-title [class.bold]="bold()">{{ title() }}</ion-title>
      <ion-buttons slot="end">
        <app-cart-button [badge]="badge()" (pressed)="cart.emit()" />
      </ion-buttons>
    </ion-toolbar>
  `,
  styles: `
    :host {
      display: block;
    }
    .bold {
      font-weight: 700;
    }
  `,
})
export class CatalogueBar {
  readonly title = input.required<string>();
  /**
   * Passed on unchanged, so no value and 0 stay distinct for the cart button.
   */
  readonly badge = input<number | undefined>(undefined);
  readonly bold = input(false);
  /** A tap on the cart button; the screen calls its cart-button operation. */
  readonly cart = output<void>();
  /**
   * Tells the menu button which menu to open; it must equal the id the side menu carries.
   */
  readonly menuId = MENU_ID;
}
