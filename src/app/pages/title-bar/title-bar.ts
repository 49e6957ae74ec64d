import {
  ChangeDetectionStrategy,
  Component,
  booleanAttribute,
  inject,
  input,
  output,
} from '@angular/core';
import { defineCustomElement as defineIonContent } from '@ionic/core/components/ion-content.js';
import { defineCustomElement as defineIonHeader } from '@ionic/core/components/ion-header.js';
import { defineElements } from '../../shell/ionic';
import { SideMenu } from '../../shell/side-menu';
import { CartButton } from '../orders/cart-badge/cart-button';

// What every screen shows around its title bar: the header it sits in and the content area.
defineElements(defineIonHeader, defineIonContent);

/**
 * Every screen's title bar, inside the screen's header: the title (the screen's `title` in the
 * screen table) and, where the screen asks for them, the side-menu button, a back arrow
 * (`back`) and the cart button with its badge (`cart`). Plain elements drawn as Ionic's toolbar
 * in each mode, so that a screen's first frame builds no toolbar components.
 */
@Component({
  selector: 'app-title-bar',
  imports: [CartButton],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './title-bar.html',
  styleUrls: ['./bar-button.scss', './title-bar.scss'],
})
export class TitleBar {
  private readonly menu = inject(SideMenu);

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
  /** The menu button stands only while the side menu can be opened. */
  readonly menuEnabled = this.menu.enabled;

  toggleMenu(): void {
    void this.menu.toggle();
  }
}
