/*
 * Checks that provideIonic makes its configuration and the delegate injectable, and that its
 * initializer, run by the test bed, marks the document.
 */
import { TestBed } from '@angular/core/testing';
import { AngularDelegate, Config } from '@ionic/angular/common';

import { provideIonic } from './provide-ionic';

describe('provideIonic', () => {
  // The document outlives the test, so the added class is taken off by hand.
  afterEach(() => document.documentElement.classList.remove('ion-ce'));

  it('starts Ionic with the configuration and the pieces the components need', () => {
    TestBed.configureTestingModule({ providers: [provideIonic({ backButtonText: 'Go back', useSetInputAPI: true })] });
    const config = TestBed.inject(Config);
    expect(config.get('backButtonText', 'Back')).toBe('Go back');
    expect(TestBed.inject(AngularDelegate)).toBeInstanceOf(AngularDelegate);
    expect(document.documentElement.classList.contains('ion-ce')).toBe(true);
  });
});
