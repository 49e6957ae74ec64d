import { ChangeDetectionStrategy, Component, effect, input, signal } from '@angular/core';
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
  readonly form = input.required<RegistrationForm>();
  readonly field = input.required<RegistrationValue>();
  /** Counts the field's events (value, touched, pristine, status), so the messages follow them. */
  private readonly changes = signal(0);

  constructor() {
    effect((onCleanup) => {
      const control = this.form().controls[this.field()];
      const events = control.events.subscribe(() => this.changes.update((n) => n + 1));
      onCleanup(() => events.unsubscribe());
    });
  }

  messages(): readonly ValidationMessage[] {
    return VALIDATION_MESSAGES[this.field()];
  }

  shows(message: ValidationMessage): boolean {
    this.changes();
    return showsMessage(this.form(), this.field(), message);
  }
}
