/*
 * Shows a title bar over an empty content area for whichever screen selector is injected. The
 * selector picks an entry from a table keyed by the whole `Selector` union, so a selector without
 * an entry does not compile. The template reads that entry to decide which buttons to draw, while
 * the constructor switches the side menu for two of the selectors and registers the selector with
 * the back-button service. A tap on the arrow goes through `back` to the navigator, which takes
 * the target as its new root.
 */
import { CUSTOM_ELEMENTS_SCHEMA, Component, inject } from '@angular/core';
import { defineCustomElement as defineIonButton } from '@ionic/core/components/ion-button.js';
import { defineCustomElement as defineIonButtons } from '@ionic/core/components/ion-buttons.js';
import { defineCustomElement as defineIonContent } from '@ionic/core/components/ion-content.js';
import { defineCustomElement as defineIonHeader } from '@ionic/core/components/ion-header.js';
import { defineCustomElement as defineIonMenuButton } from '@ionic/core/components/ion-menu-button.js';
import { defineCustomElement as defineIonTitle } from '@ionic/core/components/ion-title.js';
import { defineCustomElement as defineIonToolbar } from '@ionic/core/components/ion-toolbar.js';
import { defineElements } from '../../shell/ionic';
import { BackButton } from '../../shell/back-button';
import { Navigator, SCREEN_SELECTOR } from '../../shell/navigator';
import { Selector } from '../../shell/screens';
import { MENU_ID, SideMenu } from '../../shell/side-menu';

// Has to cover the `ion-` tags of the template below. `CUSTOM_ELEMENTS_SCHEMA` makes Angular
// accept a tag with a hyphen whether or not it is registered, so one left out here gives no
// compile error.
defineElements(
  defineIonHeader,
  defineIonToolbar,
  defineIonButtons,
  defineIonMenuButton,
  defineIonButton,
  defineIonTitle,
  defineIonContent,
);

/**
 * The two button settings are independent, and both buttons go to the `start` slot. No entry of
 * the table sets both; one that did would get the menu button followed by the arrow.
 */
interface TitleBar {
  title: string;
  /**
   * Decides only whether the button is drawn. Enabling or disabling the menu itself is done in the
   * constructor.
   */
  menuButton: boolean;
  /** The title bar's own back arrow and the screen it opens. */
  backArrow?: Selector;
}

/** The title bar of each screen. */
export const TITLE_BARS: Record<Selector, TitleBar> = {
  'page-login': { title: '', menuButton: false },
  'page-otp': { title: 'OTP Verification', menuButton: false },
  'page-register': { title: 'Register', menuButton: false },
  'page-register2': { title: 'Register', menuButton: false },
  'page-profile': { title: 'Update Profile', menuButton: true },
  'page-logout': { title: 'logout', menuButton: false },
  'page-menu': { title: 'Tesmari', menuButton: true },
  'page-menucategory': { title: 'Varaz Adive', menuButton: true },
  'page-gcategory': { title: 'Grocery Categories', menuButton: true },
  'page-fcategory': { title: 'Fruits And Vegetables', menuButton: true },
  'page-cleaning': { title: 'Cleaning Facilities', menuButton: true },
  'page-grocery': { title: 'Grocery Items', menuButton: true },
  'page-fruit': { title: 'Fruits', menuButton: true },
  'page-veg': { title: 'Vegetables', menuButton: true },
  'page-frozen': { title: 'Frozen Products', menuButton: true },
  'page-dairy': { title: 'Dairy And Bakery', menuButton: true },
  'page-home': { title: 'Car Wash Packages', menuButton: true },
  'page-clothes': { title: 'Clothes Washing', menuButton: true },
  'page-house': { title: 'House Cleaning', menuButton: true },
  'page-suggestion': { title: 'Custom Orders', menuButton: true },
  'page-cart': { title: 'Cart', menuButton: true },
  'page-orders': { title: 'My Orders', menuButton: true },
  'page-detail': { title: 'Order Detail', menuButton: false, backArrow: 'page-orders' },
  'page-review': { title: 'Reviews', menuButton: true },
};

/**
 * A screen whose content is still to come: its title bar, its back action and its side-menu rule.
 * One component serves every such screen; the navigator names it by its selector.
 */
@Component({
  selector: 'page-pending',
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  host: { class: 'ion-page' },
  template: `
    <ion-header>
      <ion-toolbar color="primary">
        @if (bar.menuButton) {
          <ion-buttons slot="start"
            ><ion-menu-button [menu]="menuId"></ion-menu-button
          ></ion-buttons>
        }
        @if (bar.backArrow; as target) {
          <ion-buttons slot="start">
            <ion-button class="back-arrow" (click)="back(target)" aria-label="Back">
              <i class="fa fa-arrow-circle-left" aria-hidden="true"></i>
            </ion-button>
          </ion-buttons>
        }
        <ion-title>{{ bar.title }}</ion-title>
      </ion-toolbar>
    </ion-header>
    <ion-content class="ion-padding"></ion-content>
  `,
  styles: `
    .back-arrow {
      font-size: 24px;
    }
  `,
})
export class PendingScreen {
  private readonly navigator = inject(Navigator);
  /**
   * Has to stay above `bar`: field initialisers run from top to bottom, and `bar` reads this
   * value.
   */
  readonly selector = inject(SCREEN_SELECTOR);
  /**
   * Looked up once per instance. For `page-detail` it holds the title "Order Detail", no menu
   * button and an arrow to `page-orders`.
   */
  readonly bar = TITLE_BARS[this.selector];
  /**
   * A template reaches only members of its class, so the imported constant needs this field.
   */
  readonly menuId = MENU_ID;

  constructor() {
    const menu = inject(SideMenu);
    // For selectors other than these two the component leaves the menu as it found it, so the
    // state set here lasts beyond this screen until something changes it.
    if (this.selector === 'page-login') menu.disable();
    if (this.selector === 'page-profile') menu.enable();
    inject(BackButton).registerFor(this.selector);
  }

  /**
   * The `as target` in the template narrows the optional `backArrow`, so this gets a real selector
   * and needs no check.
   */
  back(target: Selector): void {
    // `void` discards the result, so the click handler does not wait for the navigation.
    void this.navigator.setRoot(target);
  }
}
