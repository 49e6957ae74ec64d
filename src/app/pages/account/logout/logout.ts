import { CUSTOM_ELEMENTS_SCHEMA, Component, inject } from '@angular/core';
import { DeviceStore } from '../../../service/device-store';
import { Navigator, SCREEN } from '../../../shell/navigator';
import { SocialSignIn } from '../social-sign-in';
import { TitleBar } from '../../title-bar/title-bar';

/**
 * Sign-out, done the moment the screen is created: the providers' sign-outs start, the member id
 * goes and the login screen comes, without waiting for any of it. No back action of its own.
 */
@Component({
  imports: [TitleBar],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  selector: 'page-logout',
  host: { class: 'ion-page' },
  templateUrl: './logout.html',
  styleUrl: './logout.scss',
})
export class LogoutPage {
  readonly title = inject(SCREEN).title;

  constructor() {
    inject(SocialSignIn).signOut();
    void inject(DeviceStore)
      .remove('userId')
      .catch(() => undefined);
    void inject(Navigator).setRoot('page-login');
  }
}
