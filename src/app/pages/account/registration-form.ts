import { FormControl, FormGroup, Validators } from '@angular/forms';

export type RegistrationValue = 'name' | 'email' | 'address';

export interface ValidationMessage {
  type: 'required';
  message: string;
}

/** The messages of the registration form, per value; shown under its field. */
export const VALIDATION_MESSAGES: Record<RegistrationValue, readonly ValidationMessage[]> = {
  name: [{ type: 'required', message: 'Name is required.' }],
  email: [{ type: 'required', message: 'Email is required.' }],
  address: [{ type: 'required', message: 'Address is required' }],
};

export type RegistrationForm = FormGroup<Record<RegistrationValue, FormControl<string>>>;

/** Three required texts: no characters fails, any character (a blank too) counts as a value. */
export function registrationForm(initial: Record<RegistrationValue, string>): RegistrationForm {
  const required = (value: string) =>
    new FormControl(value, { nonNullable: true, validators: Validators.required });
  return new FormGroup({
    name: required(initial.name),
    email: required(initial.email),
    address: required(initial.address),
  });
}

/** A message shows while its test fails and once the field has been changed or left. */
export function showsMessage(
  form: RegistrationForm,
  value: RegistrationValue,
  message: ValidationMessage,
): boolean {
  const control = form.controls[value];
  return control.hasError(message.type) && (control.dirty || control.touched);
}
