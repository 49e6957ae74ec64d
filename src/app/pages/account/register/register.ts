import { CUSTOM_ELEMENTS_SCHEMA, Component, inject } from '@angular/core';
import { NgOptimizedImage } from '@angular/common';
import { defineCustomElement as defineIonButton } from '@ionic/core/components/ion-button.js';
import { defineCustomElement as defineIonInput } from '@ionic/core/components/ion-input.js';
import { defineCustomElement as defineIonItem } from '@ionic/core/components/ion-item.js';
import { defineCustomElement as defineIonTextarea } from '@ionic/core/components/ion-textarea.js';
import { TextFieldBinding } from '../../../shell/text-field';
import { SCREEN } from '../../../shell/navigator';
import { FieldMessages } from '../field-messages';
import { MemberRegistration } from '../registration';
import { BackButton } from '../../../shell/back-button';
import { RegistrationValue, registrationForm } from '../registration-form';
import { SocialSignIn } from '../social-sign-in';
import { defineElements } from '../../../shell/ionic';
import { TitleBar } from '../../title-bar/title-bar';

defineElements(defineIonButton, defineIonInput, defineIonItem, defineIonTextarea);

/** Registration of a member whose number was just confirmed, or through Google or Facebook. */
@Component({
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  selector: 'page-register',
  imports: [TitleBar, TextFieldBinding, FieldMessages, NgOptimizedImage],
  host: { class: 'ion-page' },
  templateUrl: './register.html',
  styleUrl: './register.scss',
})
export class RegisterPage {
  readonly title = inject(SCREEN).title;

  private readonly registration = inject(MemberRegistration);
  private readonly social = inject(SocialSignIn);

  readonly validations_form = registrationForm({ name: '', email: '', address: '' });

  constructor() {
    inject(BackButton).registerFor('page-register');
  }

  register(value: Record<RegistrationValue, string>): Promise<void> {
    return this.registration.submit(value, 'app');
  }

  google(): Promise<void> {
    return this.social.google();
  }

  facebook(): Promise<void> {
    return this.social.facebook();
  }
}
