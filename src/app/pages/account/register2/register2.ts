import { CUSTOM_ELEMENTS_SCHEMA, Component, inject } from '@angular/core';
import { NgOptimizedImage } from '@angular/common';
import { defineCustomElement as defineIonButton } from '@ionic/core/components/ion-button.js';
import { defineCustomElement as defineIonInput } from '@ionic/core/components/ion-input.js';
import { defineCustomElement as defineIonItem } from '@ionic/core/components/ion-item.js';
import { defineCustomElement as defineIonTextarea } from '@ionic/core/components/ion-textarea.js';
import { TextFieldBinding } from '../../../shell/text-field';
import { FieldMessages } from '../field-messages';
import { MemberRegistration } from '../registration';
import { BackButton } from '../../../shell/back-button';
import { NavParams, SCREEN } from '../../../shell/navigator';
import { RegistrationValue, registrationForm } from '../registration-form';
import { defineElements } from '../../../shell/ionic';
import { TitleBar } from '../../title-bar/title-bar';

const given = (value: unknown): string => (typeof value === 'string' ? value : '');

defineElements(defineIonButton, defineIonInput, defineIonItem, defineIonTextarea);

/**
 * Profile completion after a Google or Facebook sign-in: the provider's name and email stay as
 * the provider gave them, read-only; a value the provider did not give the member types, so
 * that the form can always be completed. The member adds the address.
 */
@Component({
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  selector: 'page-register2',
  imports: [TitleBar, TextFieldBinding, FieldMessages, NgOptimizedImage],
  host: { class: 'ion-page' },
  templateUrl: './register2.html',
  styleUrl: './register2.scss',
})
export class Register2Page {
  readonly title = inject(SCREEN).title;

  private readonly registration = inject(MemberRegistration);
  private readonly params = inject(NavParams);

  readonly name2 = given(this.params.get('name'));
  readonly email = given(this.params.get('email'));
  /** The provider's values are kept; only a missing one can be typed. */
  readonly nameFromProvider = this.name2 !== '';
  readonly emailFromProvider = this.email !== '';

  readonly validations_form = registrationForm({
    name: this.name2,
    email: this.email,
    address: '',
  });

  constructor() {
    inject(BackButton).registerFor('page-register2');
  }

  register(value: Record<RegistrationValue, string>): Promise<void> {
    return this.registration.submit(value);
  }
}
