import { TextField, TextForm } from '../../shell/text-field';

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

export type RegistrationForm = TextForm<RegistrationValue>;

/** Three required texts: no characters fails, any character (a blank too) counts as a value. */
export function registrationForm(initial: Record<RegistrationValue, string>): RegistrationForm {
  return new TextForm({
    name: new TextField(initial.name, true),
    email: new TextField(initial.email, true),
    address: new TextField(initial.address, true),
  });
}

/** A message shows while its test fails and once the field has been changed or left. */
export function showsMessage(
  form: RegistrationForm,
  value: RegistrationValue,
  message: ValidationMessage,
): boolean {
  const field = form.controls[value];
  const fails = message.type === 'required' && !field.valid();
  return fails && (field.dirty() || field.touched());
}
