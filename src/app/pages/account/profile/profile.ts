import { CUSTOM_ELEMENTS_SCHEMA, Component, inject, signal } from '@angular/core';
import { NgOptimizedImage } from '@angular/common';
import { defineCustomElement as defineIonButton } from '@ionic/core/components/ion-button.js';
import { defineCustomElement as defineIonInput } from '@ionic/core/components/ion-input.js';
import { defineCustomElement as defineIonItem } from '@ionic/core/components/ion-item.js';
import { defineCustomElement as defineIonTextarea } from '@ionic/core/components/ion-textarea.js';
import { TextFieldBinding, TextField, TextForm } from '../../../shell/text-field';
import { myProfile, updateProfile } from '../../../service/account';
import { DeviceStore } from '../../../service/device-store';
import { isNumber, shownAsItArrives } from '../../../service/readers';
import { ServiceClient } from '../../../service/service-client';
import { BackButton } from '../../../shell/back-button';
import { Feedback } from '../../../shell/feedback';
import { Navigator, SCREEN } from '../../../shell/navigator';
import { SideMenu } from '../../../shell/side-menu';
import { defineElements } from '../../../shell/ionic';
import { TitleBar } from '../../title-bar/title-bar';

export interface ProfileFormValue {
  name: string;
  address: string;
  phone: string;
}

defineElements(defineIonButton, defineIonInput, defineIonItem, defineIonTextarea);

/**
 * The member's name, address and phone number as the service holds them; name and address can
 * be changed. An update can only go out once the profile has arrived: before that the screen
 * holds none of the values it would send back, and sending empty ones would erase the profile.
 */
@Component({
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  selector: 'page-profile',
  imports: [TitleBar, TextFieldBinding, NgOptimizedImage],
  host: { class: 'ion-page' },
  templateUrl: './profile.html',
  styleUrl: './profile.scss',
})
export class ProfilePage {
  readonly title = inject(SCREEN).title;

  private readonly client = inject(ServiceClient);
  private readonly store = inject(DeviceStore);
  private readonly feedback = inject(Feedback);
  private readonly navigator = inject(Navigator);

  readonly validations_form = new TextForm({
    name: new TextField(''),
    address: new TextField(''),
    phone: new TextField(''),
  });
  /** As the profile reply gave it; sent back unchanged, never shown. */
  password: unknown;
  /** True once the profile reply has arrived. */
  readonly loaded = signal(false);

  constructor() {
    inject(SideMenu).enable();
    inject(BackButton).registerFor('page-profile');
    void this.load();
  }

  private async load(): Promise<void> {
    try {
      await this.feedback.whileWaiting(async () => {
        const userId = await this.store.get('userId');
        const profile = await myProfile(this.client, userId);
        this.password = profile.password;
        this.validations_form.patch({
          name: shownAsItArrives(profile.name),
          address: shownAsItArrives(profile.address),
          phone: shownAsItArrives(profile.phoneNumber),
        });
        this.loaded.set(true);
      });
    } catch {
      // The fields stay empty, and there is nothing to update.
    }
  }

  async update(value: ProfileFormValue): Promise<void> {
    if (!this.loaded()) return;
    try {
      await this.feedback.whileWaiting(async () => {
        const userId = await this.store.get('userId');
        const reply = await updateProfile(this.client, {
          userId,
          name: value.name,
          password: this.password,
          phoneNumber: value.phone,
          address: value.address,
        });
        if (isNumber(reply.status, 1)) void this.feedback.toast('profileUpdated');
        void this.navigator.setRoot('page-profile');
      });
    } catch {
      // A failed update keeps the edits on the screen.
    }
  }
}
