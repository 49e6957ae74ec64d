import { CUSTOM_ELEMENTS_SCHEMA, Component, inject } from '@angular/core';
import { NgOptimizedImage } from '@angular/common';
import { defineCustomElement as defineIonRippleEffect } from '@ionic/core/components/ion-ripple-effect.js';
import { GEOCODER, GEOLOCATION } from '../../../platform/location';
import { membersLogin } from '../../../service/account';
import { DeviceStore } from '../../../service/device-store';
import { isNumber } from '../../../service/readers';
import { ServiceClient } from '../../../service/service-client';
import { SYSTEM_PORT } from '../../../platform/system';
import { BackButton } from '../../../shell/back-button';
import { Feedback } from '../../../shell/feedback';
import { Navigator, SCREEN } from '../../../shell/navigator';
import { SideMenu } from '../../../shell/side-menu';
import { TextFieldBinding, TextField } from '../../../shell/text-field';
import { defineElements } from '../../../shell/ionic';
import { TitleBar } from '../../title-bar/title-bar';

/** The number of characters a phone number has. */
export const PHONE_LENGTH = 10;

/** How many places the reverse geocoder may answer with; the first one is sent. */
export const MAX_PLACES = 5;

// The screen's header, content area, field row, field and Login button are plain elements drawn
// as Ionic's (theme/screen.scss, theme/account.scss, login.scss): the first screen a new member
// sees builds no Ionic component but the button's ripple.
defineElements(defineIonRippleEffect);

/**
 * The login screen: a member identifies with a phone number. While it is open it finds out
 * where the phone is, once, so that the login can carry the position and the place.
 */
@Component({
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  selector: 'page-login',
  imports: [TitleBar, TextFieldBinding, NgOptimizedImage],
  host: { class: 'ion-page' },
  templateUrl: './login.html',
  styleUrl: './login.scss',
})
export class LoginPage {
  readonly title = inject(SCREEN).title;

  private readonly client = inject(ServiceClient);
  private readonly store = inject(DeviceStore);
  private readonly feedback = inject(Feedback);
  private readonly navigator = inject(Navigator);
  private readonly menu = inject(SideMenu);
  private readonly geolocation = inject(GEOLOCATION);
  private readonly geocoder = inject(GEOCODER);

  /** The phone field's content; absent until the member types. */
  readonly phone = new TextField<string | undefined>(undefined);
  latitude: number | undefined;
  longitude: number | undefined;
  /** The first place at the position, as JSON text. */
  location: string | undefined;

  constructor() {
    this.menu.disable();
    inject(BackButton).registerFor('page-login');
    void inject(SYSTEM_PORT)
      .ready()
      .then(() => this.capturePosition());
  }

  /** Position, then place; whatever is not obtained stays absent, and nothing is shown. */
  async capturePosition(): Promise<void> {
    try {
      const position = await this.geolocation.currentPosition();
      this.latitude = position.latitude;
      this.longitude = position.longitude;
      const places = await this.geocoder.reverse(position, MAX_PLACES);
      if (places.length > 0) this.location = JSON.stringify(places[0]);
    } catch {
      // No position or no place: the login goes out with what is known.
    }
  }

  async login(phone: string | undefined): Promise<void> {
    if (phone === undefined || phone.length !== PHONE_LENGTH) {
      void this.feedback.alert('invalidPhone');
      return;
    }
    const position = {
      latitude: this.latitude,
      longitude: this.longitude,
      location: this.location,
    };
    try {
      await this.feedback.whileWaiting(async () => {
        const reply = await membersLogin(this.client, phone, position);
        if (isNumber(reply.status, -1)) {
          this.keepUserId(reply.userId);
          void this.navigator.setRoot('page-otp', { phone, otp: reply.otp });
          return;
        }
        void this.feedback.toast('loggedIn');
        this.keepUserId(reply.userId);
        void this.navigator.setRoot('page-menu');
        this.menu.enable();
      });
    } catch {
      // A failed request shows nothing; the member can press Login again.
    }
  }

  /** A press on the item's own area (beside the input and its icon) puts the caret in the input. */
  focusFromItem(event: Event, input: HTMLInputElement): void {
    if (event.target === event.currentTarget) input.focus();
  }

  /** Issued before the move, so the next screen's read sees it. */
  private keepUserId(userId: unknown): void {
    void this.store.set('userId', userId).catch(() => undefined);
  }
}
