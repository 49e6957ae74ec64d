import { CUSTOM_ELEMENTS_SCHEMA, ChangeDetectionStrategy, Component, input } from '@angular/core';
import { defineCustomElement as defineIonContent } from '@ionic/core/components/ion-content.js';
import { defineCustomElement as defineIonHeader } from '@ionic/core/components/ion-header.js';
import { defineCustomElement as defineIonItem } from '@ionic/core/components/ion-item.js';
import { defineCustomElement as defineIonLabel } from '@ionic/core/components/ion-label.js';
import { defineCustomElement as defineIonList } from '@ionic/core/components/ion-list.js';
import { defineCustomElement as defineIonToolbar } from '@ionic/core/components/ion-toolbar.js';
import { defineElements } from '../ionic';

defineElements(
  defineIonHeader,
  defineIonToolbar,
  defineIonContent,
  defineIonList,
  defineIonItem,
  defineIonLabel,
);

/** A row of the side menu as drawn: its icon and title, and what a tap on it does. */
export interface MenuRow {
  title: string;
  icon: string;
  choose(): void;
}

/**
 * What the side menu shows: the logo in its title bar, then its rows. Its code, and that of the
 * Ionic elements it uses, loads once the first screen is in place (`@defer` in the shell).
 */
@Component({
  selector: 'app-menu-contents',
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './menu-contents.html',
  styleUrl: './menu-contents.scss',
})
export class MenuContents {
  readonly rows = input.required<readonly MenuRow[]>();
}
