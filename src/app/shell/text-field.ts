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
 * The one binding of text elements to the app's state: Ionic's (`ion-input`, `ion-textarea`) and
 * the native `input`. `[appTextField]` shows the field's value and takes each change (`ionInput`,
 * or the native element's own `input`) and leaving (`ionBlur`, or `blur`) back into it.
 */
@Directive({
  selector: 'ion-input[appTextField],ion-textarea[appTextField],input[appTextField]',
  host: {
    '(ionInput)': 'typed(ionValue($event))',
    '(input)': 'typedNative($event)',
    '(ionBlur)': 'left()',
    '(blur)': 'left()',
  },
})
export class TextFieldBinding {
  readonly appTextField = input.required<TextField<string | undefined>>();
  private readonly element =
    inject<ElementRef<{ value?: string | null }>>(ElementRef).nativeElement;

  constructor() {
    effect(() => {
      const text = this.appTextField().value() ?? '';
      if (this.element.value !== text) this.element.value = text;
    });
  }

  ionValue(event: Event): string {
    const detail = (event as CustomEvent<{ value?: string | null } | undefined>).detail;
    return detail?.value ?? '';
  }

  /** A native input's change; the one an Ionic element's inner input sends up is its `ionInput`. */
  typedNative(event: Event): void {
    if (event.target === this.element) this.typed(this.element.value ?? '');
  }

  typed(text: string): void {
    const field = this.appTextField();
    field.value.set(text);
    field.dirty.set(true);
  }

  left(): void {
    this.appTextField().touched.set(true);
  }
}
