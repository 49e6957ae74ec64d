import { Component, inject } from '@angular/core';
import { IonContent, IonHeader, IonTitle, IonToolbar } from '@ionic/angular/standalone';
import { DeviceStore } from '../../../service/device-store';
import { Navigator } from '../../../shell/navigator';
import { SocialSignIn } from '../social-sign-in';

/**
 * Sign-out, done the moment the screen is created: the providers' sign-outs start, the member id
 * goes and the login screen comes, without waiting for any of it. No back action of its own.
 */
@Component({
  selector: 'page-logout',
  imports: [IonHeader, IonToolbar, IonTitle, IonContent],
  host: { class: 'ion-page' },
  templateUrl: './logout.html',
  styleUrl: './logout.scss',
})
export class LogoutPage {
  constructor() {
    inject(SocialSignIn).signOut();
    void inject(DeviceStore)
      .remove('userId')
      .catch(() => undefined);
    void inject(Navigator).setRoot('page-login');
  }
}
