/*
 * Checks the classes the directive puts on an element as its LoginField changes. One field lives
 * through the whole test, so each expectation rests on the steps before it and their order
 * matters.
 */
import { ChangeDetectionStrategy, Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';

import { LoginField, LoginFieldState, MOBILE_NUMBER } from './login-form';

@Component({
  template: '<div [appLoginFieldState]="field"></div>',
  imports: [LoginFieldState],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
class Host {
  readonly field = new LoginField(MOBILE_NUMBER);
}

describe('the state classes of a login field', () => {
  it('follow the field through typing, leaving and resetting, as Ionic reads them', async () => {
    const fixture = TestBed.createComponent(Host);
    const { field } = fixture.componentInstance;
    const element = fixture.nativeElement.querySelector('div') as HTMLElement;
    // Waits until the host has been drawn again after a signal changed, then sorts the names, so
    // the expected strings are alphabetical whatever order the classes were added in.
    const classes = async () => {
      await fixture.whenStable();
      return [...element.classList].sort().join(' ');
    };

    expect(await classes()).toBe('ion-invalid ion-pristine ion-untouched');
    // Set from the code, not typed: still pristine.
    field.setValue('9000000001');
    expect(await classes()).toBe('ion-pristine ion-untouched ion-valid');
    // The same text typed again changes nothing.
    field.entered('9000000001');
    expect(await classes()).toBe('ion-pristine ion-untouched ion-valid');
    // Nine digits, one short of the ten the rule asks for: the text differs from the last one, so
    // the field turns dirty and invalid together.
    field.entered('900000000');
    expect(await classes()).toBe('ion-dirty ion-invalid ion-untouched');
    // Touched and invalid: ion-input marks its input aria-invalid and draws it in the error colour.
    field.markAsTouched();
    expect(await classes()).toBe('ion-dirty ion-invalid ion-touched');
    // An empty text fails the ten-digit rule, so a reset field is invalid again, but untouched.
    field.reset();
    expect(field.value).toBe('');
    expect(await classes()).toBe('ion-invalid ion-pristine ion-untouched');
  });
});
