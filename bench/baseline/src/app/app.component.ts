/*
 * Lays out the app's shell, where the menu finds the page it slides over by matching contentId to
 * the wrapper's id, so both strings must change together. The page's menu button opens it, and
 * tapping an entry closes it through the surrounding toggle.
 */
import { Component } from '@angular/core';
import {
  IonApp,
  IonContent,
  IonHeader,
  IonItem,
  IonLabel,
  IonList,
  IonMenu,
  IonMenuToggle,
  IonTitle,
  IonToolbar,
} from '@ionic/angular/standalone';
import { HomePage } from './home.page';

/** A side menu of a few entries beside one page. */
@Component({
  selector: 'app-root',
  imports: [
    IonApp,
    IonMenu,
    IonHeader,
    IonToolbar,
    IonTitle,
    IonContent,
    IonList,
    IonItem,
    IonLabel,
    IonMenuToggle,
    HomePage,
  ],
  template: `
    <ion-app>
      <ion-menu contentId="main-content" type="overlay">
        <ion-header>
          <ion-toolbar>
            <ion-title>Menu</ion-title>
          </ion-toolbar>
        </ion-header>
        <ion-content>
          <ion-list>
            @for (entry of entries; track entry) {
              <ion-menu-toggle [autoHide]="false">
                <ion-item button [detail]="false">
                  <ion-label>{{ entry }}</ion-label>
                </ion-item>
              </ion-menu-toggle>
            }
          </ion-list>
        </ion-content>
      </ion-menu>
      <div class="ion-page" id="main-content">
        <app-home />
      </div>
    </ion-app>
  `,
})
export class AppComponent {
  /**
   * Each text is also its row's track key in the template, so entries must stay distinct.
   */
  readonly entries = ['Home', 'Orders', 'Account', 'Help'];
}
