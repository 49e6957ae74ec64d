import { Directive, ElementRef, computed, effect, inject, input, signal } from '@angular/core';

/**
 * One text field's state, in signals: its value, and whether the member changed it or left it.
 * `undefined` is the value of a field that starts unset and stays so until the member types.
 */
export class TextField<V extends string | undefined = string> {
  readonly value;
  /** The member changed the text at least once. */
  readonly dirty = signal(false);
  /** The member left the field at least once. */
  readonly touched = signal(false);
  /** A required field holds no value while it has no characters (a blank counts as a value). */
  readonly valid = computed(() => !this.required || (this.value() ?? '') !== '');

  constructor(
    initial: V,
    readonly required = false,
  ) {
    this.value = signal<V | string>(initial);
  }
}

/** Fields by name, read and written together as one value. */
export class TextForm<K extends string> {
  readonly valid = computed(() => this.fields().every((field) => field.valid()));

  constructor(readonly controls: Readonly<Record<K, TextField>>) {}

  /** The values of every field, by name. */
  value(): Record<K, string> {
    const entries = Object.entries<TextField>(this.controls).map(([k, f]) => [k, f.value()]);
    return Object.fromEntries(entries) as Record<K, string>;
  }

  /** Writes the given values; fields not named keep theirs. */
  patch(values: Partial<Record<K, string>>): void {
    for (const [name, value] of Object.entries(values) as [K, string | undefined][]) {
      if (value !== undefined) this.controls[name].value.set(value);
    }
  }

  private fields(): TextField[] {
    return Object.values(this.controls);
  }
}

/**
 * The one binding of Ionic's text elements (`ion-input`, `ion-textarea`) to the app's state:
 * `[appTextField]` shows the field's value and takes each change (`ionInput`) and leaving
 * (`ionBlur`) back into it.
 */
@Directive({
  selector: 'ion-input[appTextField],ion-textarea[appTextField]',
  host: {
    '(ionInput)': 'typed($event)',
    '(ionBlur)': 'appTextField().touched.set(true)',
  },
})
export class IonTextField {
  readonly appTextField = input.required<TextField<string | undefined>>();
  private readonly element =
    inject<ElementRef<{ value?: string | null }>>(ElementRef).nativeElement;

  constructor() {
    effect(() => {
      const text = this.appTextField().value() ?? '';
      if (this.element.value !== text) this.element.value = text;
    });
  }

  typed(event: Event): void {
    const detail = (event as CustomEvent<{ value?: string | null } | undefined>).detail;
    const field = this.appTextField();
    field.value.set(detail?.value ?? '');
    field.dirty.set(true);
  }
}
