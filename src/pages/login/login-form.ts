import { Directive, computed, input, signal } from '@angular/core';

/** Whether a text passes a field's rule. */
export type FieldRule = (value: string) => boolean;

/** Ten digits and nothing else. */
export const MOBILE_NUMBER: FieldRule = (value) => /^[0-9]{10}$/.test(value);

/** Empty, or at least `length` characters: a code is checked once one is typed. */
export const emptyOrAtLeast =
  (length: number): FieldRule =>
  (value) =>
    value === '' || value.length >= length;

export const ANY_TEXT: FieldRule = () => true;

/**
 * One text field of the login: its value, its rule, and whether the user has
 * changed it (dirty) and left it (touched). The state is held in signals, so a
 * template that reads it is drawn again when it changes.
 */
export class LoginField {
  private readonly text = signal('');
  private readonly isTouched = signal(false);
  private readonly isDirty = signal(false);
  private readonly isValid;

  constructor(rule: FieldRule) {
    this.isValid = computed(() => rule(this.text()));
  }

  get value(): string {
    return this.text();
  }

  get valid(): boolean {
    return this.isValid();
  }

  get touched(): boolean {
    return this.isTouched();
  }

  get dirty(): boolean {
    return this.isDirty();
  }

  /** Sets the value from the code; the field stays as pristine as it was. */
  setValue(value: string): void {
    this.text.set(value);
  }

  /** A value the user typed: a change makes the field dirty. */
  entered(value: string): void {
    if (value === this.text()) return;
    this.text.set(value);
    this.isDirty.set(true);
  }

  markAsTouched(): void {
    this.isTouched.set(true);
  }

  /** Empty, pristine and untouched, as at the start. */
  reset(): void {
    this.text.set('');
    this.isDirty.set(false);
    this.isTouched.set(false);
  }
}

/** The two fields of a login segment: the mobile number, then the code sent to it. */
export class LoginForm {
  readonly controls: { readonly mobNumber: LoginField; readonly otpNumber: LoginField };

  constructor(otpRule: FieldRule) {
    this.controls = { mobNumber: new LoginField(MOBILE_NUMBER), otpNumber: new LoginField(otpRule) };
  }

  /** Whether both fields pass their rules. */
  get valid(): boolean {
    return this.controls.mobNumber.valid && this.controls.otpNumber.valid;
  }

  get invalid(): boolean {
    return !this.valid;
  }

  getRawValue(): { mobNumber: string; otpNumber: string } {
    return { mobNumber: this.controls.mobNumber.value, otpNumber: this.controls.otpNumber.value };
  }

  setValue(value: { mobNumber: string; otpNumber: string }): void {
    this.controls.mobNumber.setValue(value.mobNumber);
    this.controls.otpNumber.setValue(value.otpNumber);
  }
}

/**
 * Gives an element the state classes Ionic styles a field by (ion-valid or
 * ion-invalid, ion-touched or ion-untouched, ion-dirty or ion-pristine): on
 * ion-input, a touched invalid field is drawn in the error colour and its
 * input is marked aria-invalid; the ion-item around it gets them too.
 */
@Directive({
  selector: '[appLoginFieldState]',
  host: {
    '[class.ion-valid]': 'field().valid',
    '[class.ion-invalid]': '!field().valid',
    '[class.ion-touched]': 'field().touched',
    '[class.ion-untouched]': '!field().touched',
    '[class.ion-dirty]': 'field().dirty',
    '[class.ion-pristine]': '!field().dirty',
  },
})
export class LoginFieldState {
  readonly field = input.required<LoginField>({ alias: 'appLoginFieldState' });
}
