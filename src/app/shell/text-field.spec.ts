/*
 * Checks that a text field's state and the element bound to it stay in step, in both directions.
 * The same cases run against an Ionic element and a native input, since the two report changes
 * through different events. Separate cases cover the native event that bubbles up inside an Ionic
 * element, and a form that groups fields.
 */
import { CUSTOM_ELEMENTS_SCHEMA, Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { TextFieldBinding, TextField, TextForm } from './text-field';

/**
 * The schema lets the template use ion-input, a tag Angular has no component for here.
 */
@Component({
  selector: 'ionic-host',
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  imports: [TextFieldBinding],
  template: `<ion-input [appTextField]="field" />`,
})
class IonicHost {
  /**
   * Required and unset, so it starts invalid although its value is undefined rather than ''.
   */
  readonly field = new TextField<string | undefined>(undefined, true);
}

@Component({
  selector: 'native-host',
  imports: [TextFieldBinding],
  template: `<input [appTextField]="field" />`,
})
class NativeHost {
  readonly field = new TextField<string | undefined>(undefined, true);
}

type TextElement = HTMLElement & { value?: string | null };

/** How each kind of element tells of a change (to `text`, or to no value) and of leaving. */
const kinds = [
  {
    name: "Ionic's element",
    host: IonicHost,
    selector: 'ion-input',
    // The new text travels in the event's detail; the element's own value is left alone, as the
    // binding does not read it for this event.
    change: (element: TextElement, text: string | null) =>
      element.dispatchEvent(new CustomEvent('ionInput', { detail: { value: text } })),
    leave: (element: TextElement) => element.dispatchEvent(new CustomEvent('ionBlur')),
  },
  {
    name: 'a native input',
    host: NativeHost,
    selector: 'input',
    // The value must be set before the event, because the binding reads it from the element. A
    // native input turns null into ''.
    change: (element: TextElement, text: string | null) => {
      element.value = text;
      element.dispatchEvent(new Event('input', { bubbles: true }));
    },
    leave: (element: TextElement) => element.dispatchEvent(new FocusEvent('blur')),
  },
];

for (const kind of kinds) {
  describe(`a text field bound to ${kind.name}`, () => {
    // Waiting for stability lets the binding's effect write the first value to the element.
    async function render() {
      const fixture = TestBed.createComponent<IonicHost | NativeHost>(kind.host);
      await fixture.whenStable();
      const element = fixture.nativeElement.querySelector(kind.selector) as TextElement;
      return { fixture, field: fixture.componentInstance.field, element };
    }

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
      // A single blank is a character, so the required field becomes valid.
      kind.change(element, ' ');
      expect([field.value(), field.dirty(), field.valid()]).toEqual([' ', true, true]);
      // No value arrives in the field as '', not as undefined, and the field is invalid again.
      kind.change(element, null);
      expect([field.value(), field.valid()]).toEqual(['', false]);
      kind.leave(element);
      expect(field.touched()).toBe(true);
    });
  });
}

it("takes an Ionic element's change once: the input its inner field sends up is not counted", async () => {
  const fixture = TestBed.createComponent(IonicHost);
  await fixture.whenStable();
  const element = fixture.nativeElement.querySelector('ion-input') as TextElement;
  // A plain input placed inside stands for the inner field. Its event bubbles to the host, but the
  // target is the inner input, so the binding passes over it; otherwise one keystroke could be
  // taken twice.
  const inner = element.appendChild(document.createElement('input'));
  inner.value = 'typed';
  inner.dispatchEvent(new Event('input', { bubbles: true }));
  expect([
    fixture.componentInstance.field.value(),
    fixture.componentInstance.field.dirty(),
  ]).toEqual([undefined, false]);
});

describe('a text form', () => {
  it('reads and writes its fields together; it is valid when every required one is', () => {
    // The note is not required, so the empty name alone makes the form invalid.
    const form = new TextForm({ name: new TextField('', true), note: new TextField('n') });
    expect([form.value(), form.valid()]).toEqual([{ name: '', note: 'n' }, false]);
    // Names one field; the other keeps its 'n'.
    form.patch({ name: 'Asha' });
    expect([form.value(), form.valid()]).toEqual([{ name: 'Asha', note: 'n' }, true]);
  });
});
