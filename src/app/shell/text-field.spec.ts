import { CUSTOM_ELEMENTS_SCHEMA, Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { IonTextField, TextField, TextForm } from './text-field';

@Component({
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  imports: [IonTextField],
  template: `<ion-input [appTextField]="field" />`,
})
class Host {
  readonly field = new TextField<string | undefined>(undefined, true);
}

async function render() {
  const fixture = TestBed.createComponent(Host);
  await fixture.whenStable();
  const element = fixture.nativeElement.querySelector('ion-input') as HTMLElement & {
    value?: string;
  };
  return { fixture, field: fixture.componentInstance.field, element };
}

describe('a text field bound to an Ionic element', () => {
  it('shows its value, an unset one as empty, and follows later writes', async () => {
    const { fixture, field, element } = await render();
    expect(element.value).toBe('');
    field.value.set('Mall Road');
    await fixture.whenStable();
    expect(element.value).toBe('Mall Road');
  });

  it('takes each change as changed, and leaving as left', async () => {
    const { field, element } = await render();
    expect([field.value(), field.dirty(), field.touched(), field.valid()]).toEqual([
      undefined,
      false,
      false,
      false,
    ]);
    element.dispatchEvent(new CustomEvent('ionInput', { detail: { value: ' ' } }));
    expect([field.value(), field.dirty(), field.valid()]).toEqual([' ', true, true]);
    element.dispatchEvent(new CustomEvent('ionInput', { detail: { value: null } }));
    expect([field.value(), field.valid()]).toEqual(['', false]);
    element.dispatchEvent(new CustomEvent('ionBlur'));
    expect(field.touched()).toBe(true);
  });
});

describe('a text form', () => {
  it('reads and writes its fields together; it is valid when every required one is', () => {
    const form = new TextForm({ name: new TextField('', true), note: new TextField('n') });
    expect([form.value(), form.valid()]).toEqual([{ name: '', note: 'n' }, false]);
    form.patch({ name: 'Asha' });
    expect([form.value(), form.valid()]).toEqual([{ name: 'Asha', note: 'n' }, true]);
  });
});
