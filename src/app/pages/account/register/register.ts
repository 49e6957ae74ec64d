import { CUSTOM_ELEMENTS_SCHEMA, Component, inject } from '@angular/core';
import { NgOptimizedImage } from '@angular/common';
import { ReactiveFormsModule } from '@angular/forms';
import { defineCustomElement as defineIonButton } from '@ionic/core/components/ion-button.js';
import { defineCustomElement as defineIonInput } from '@ionic/core/components/ion-input.js';
import { defineCustomElement as defineIonItem } from '@ionic/core/components/ion-item.js';
import { defineCustomElement as defineIonTextarea } from '@ionic/core/components/ion-textarea.js';
import { defineScreenElements } from '../../screen-elements';
import { IonValueAccessor } from '../../../shell/ion-value-accessor';
import { registerMember } from '../../../service/account';
import { DeviceStore } from '../../../service/device-store';
import { ServiceClient } from '../../../service/service-client';
import { BackButton } from '../../../shell/back-button';
import { Feedback } from '../../../shell/feedback';
import { Navigator } from '../../../shell/navigator';
import { SideMenu } from '../../../shell/side-menu';
import {
  RegistrationValue,
  VALIDATION_MESSAGES,
  ValidationMessage,
  registrationForm,
  showsMessage,
} from '../registration-form';
import { SocialSignIn } from '../social-sign-in';

defineScreenElements(defineIonButton, defineIonInput, defineIonItem, defineIonTextarea);

/** Registration of a member whose number was just confirmed, or through Google or Facebook. */
@Component({
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  selector: 'page-register',
  imports: [ReactiveFormsModule, IonValueAccessor, NgOptimizedImage],
  host: { class: 'ion-page' },
  templateUrl: './register.html',
  styleUrl: './register.scss',
})
export class RegisterPage {
  private readonly client = inject(ServiceClient);
  private readonly store = inject(DeviceStore);
  private readonly feedback = inject(Feedback);
  private readonly navigator = inject(Navigator);
  private readonly menu = inject(SideMenu);
  private readonly social = inject(SocialSignIn);

  readonly validations_form = registrationForm({ name: '', email: '', address: '' });
  readonly validation_messages = VALIDATION_MESSAGES;

  constructor() {
    inject(BackButton).registerFor('page-register');
  }

  shows(value: RegistrationValue, message: ValidationMessage): boolean {
    return showsMessage(this.validations_form, value, message);
  }

  async register(value: Record<RegistrationValue, string>): Promise<void> {
    try {
      await this.feedback.whileWaiting(async () => {
        const userId = await this.store.get('userId');
        await registerMember(this.client, { ...value, userId, userType: 'app' });
        void this.navigator.setRoot('page-menu');
        this.menu.enable();
      });
    } catch {
      // A failed request shows nothing; the member can submit again.
    }
  }

  google(): Promise<void> {
    return this.social.google();
  }

  facebook(): Promise<void> {
    return this.social.facebook();
  }
}
