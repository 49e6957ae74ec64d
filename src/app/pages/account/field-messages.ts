/*
 * Lists the validation messages of one registration field and shows those that are due. The texts
 * and the rule for showing them both come from registration-form, so this component only joins
 * them to the form and field it is given.
 */
import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import {
  RegistrationForm,
  RegistrationValue,
  VALIDATION_MESSAGES,
  ValidationMessage,
  showsMessage,
} from './registration-form';

/** The messages under one field of the registration form, each once its rule allows. */
@Component({
  selector: 'app-field-messages',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    @for (message of messages(); track message.type) {
      @if (shows(message)) {
        <p class="error-message">{{ message.message }}</p>
      }
    }
  `,
  styles: `
    :host {
      display: block;
    }
  `,
})
export class FieldMessages {
  /**
   * Both inputs are required: Angular throws if they are read before the parent has bound them.
   */
  readonly form = input.required<RegistrationForm>();
  readonly field = input.required<RegistrationValue>();
  messages(): readonly ValidationMessage[] {
    return VALIDATION_MESSAGES[this.field()];
  }

  shows(message: ValidationMessage): boolean {
    return showsMessage(this.form(), this.field(), message);
  }
}
