import { CUSTOM_ELEMENTS_SCHEMA, Component, inject } from '@angular/core';
import { defineCustomElement as defineIonContent } from '@ionic/core/components/ion-content.js';
import { defineCustomElement as defineIonHeader } from '@ionic/core/components/ion-header.js';
import { defineCustomElement as defineIonTitle } from '@ionic/core/components/ion-title.js';
import { defineCustomElement as defineIonToolbar } from '@ionic/core/components/ion-toolbar.js';
import { defineElements } from '../../../shell/ionic';
import { DeviceStore } from '../../../service/device-store';
import { Navigator } from '../../../shell/navigator';
import { SocialSignIn } from '../social-sign-in';

defineElements(defineIonContent, defineIonHeader, defineIonTitle, defineIonToolbar);

/**
 * Sign-out, done the moment the screen is created: the providers' sign-outs start, the member id
 * goes and the login screen comes, without waiting for any of it. No back action of its own.
 */
@Component({
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  selector: 'page-logout',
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
