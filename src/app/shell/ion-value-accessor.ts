import { Directive, ElementRef, HostListener, forwardRef, inject } from '@angular/core';
import { ControlValueAccessor, NG_VALUE_ACCESSOR } from '@angular/forms';

interface IonValueElement extends HTMLElement {
  value?: string | number | null;
  disabled?: boolean;
}

/**
 * Binds Angular forms (`formControlName`, `formControl`, `ngModel`) to Ionic's text elements,
 * which report each change as `ionInput` and leaving as `ionBlur`.
 */
@Directive({
  selector:
    'ion-input[formControlName],ion-input[formControl],ion-input[ngModel],' +
    'ion-textarea[formControlName],ion-textarea[formControl],ion-textarea[ngModel],' +
    'ion-searchbar[formControlName],ion-searchbar[formControl],ion-searchbar[ngModel]',
  providers: [
    { provide: NG_VALUE_ACCESSOR, useExisting: forwardRef(() => IonValueAccessor), multi: true },
  ],
})
export class IonValueAccessor implements ControlValueAccessor {
  private readonly element = inject<ElementRef<IonValueElement>>(ElementRef).nativeElement;
  private changed: (value: string) => void = () => undefined;
  private touched: () => void = () => undefined;

  writeValue(value: unknown): void {
    this.element.value = value === null || value === undefined ? '' : String(value);
  }

  registerOnChange(fn: (value: string) => void): void {
    this.changed = fn;
  }

  registerOnTouched(fn: () => void): void {
    this.touched = fn;
  }

  setDisabledState(disabled: boolean): void {
    this.element.disabled = disabled;
  }

  @HostListener('ionInput', ['$event'])
  onInput(event: Event): void {
    const detail = (event as CustomEvent<{ value?: string | null } | undefined>).detail;
    this.changed(detail?.value ?? '');
  }

  @HostListener('ionBlur')
  onBlur(): void {
    this.touched();
  }
}
