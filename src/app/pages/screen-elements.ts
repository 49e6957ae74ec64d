import { defineCustomElement as defineIonContent } from '@ionic/core/components/ion-content.js';
import { defineCustomElement as defineIonHeader } from '@ionic/core/components/ion-header.js';
import { defineCustomElement as defineIonTitle } from '@ionic/core/components/ion-title.js';
import { defineCustomElement as defineIonToolbar } from '@ionic/core/components/ion-toolbar.js';
import { defineElements } from '../shell/ionic';

/** Defines what every screen shows (title bar and content area), and the given elements. */
export function defineScreenElements(...defines: (() => void)[]): void {
  defineElements(defineIonHeader, defineIonToolbar, defineIonTitle, defineIonContent, ...defines);
}
