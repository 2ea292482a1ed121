/*
 * Pins down which phone and e-mail texts contactAddresses turns into links, and which it leaves
 * undefined. Each table keeps the other input empty, so a row tests one kind of link alone.
 */
import { contactAddresses } from './contact-links';

describe('contactAddresses', () => {
  // The length limits are 6 and 15 digits: 981 has three and 1234567890123456 has sixteen, so both
  // are refused. Of two plus signs only the first is taken off, and the one left fails the
  // digits-only test.
  it.each<[string, string, string | undefined, string | undefined]>([
    ['a plain mobile number', '9876543210', 'tel:9876543210', 'https://wa.me/9876543210'],
    ['blanks, dashes and brackets dropped', ' (0172) 265-4321 ', 'tel:01722654321', 'https://wa.me/01722654321'],
    [
      'the plus of an international number kept for the call only',
      '+91 98765 43210',
      'tel:+919876543210',
      'https://wa.me/919876543210',
    ],
    ['empty: no call, no WhatsApp', '', undefined, undefined],
    ['words are no number', 'call the office', undefined, undefined],
    ['letters among the digits', '98765x43210', undefined, undefined],
    ['too short to dial', '981', undefined, undefined],
    ['more digits than any number has', '1234567890123456', undefined, undefined],
    ['a second plus', '++919876543210', undefined, undefined],
  ])('phone %s', (_label, phone, call, whatsApp) => {
    expect(contactAddresses(phone, '')).toEqual({ call, whatsApp, mail: undefined });
  });

  // The pattern is anchored at both ends and takes no question mark or comma, so the last two rows
  // fail as a whole instead of yielding their first address.
  it.each<[string, string, string | undefined]>([
    ['an address', 'asha@acme.test', 'mailto:asha@acme.test'],
    ['blanks around it trimmed', ' asha.verma+leads@mail.acme.in ', 'mailto:asha.verma+leads@mail.acme.in'],
    ['empty', '', undefined],
    ['no at sign', 'asha at acme', undefined],
    ['no dot in the domain', 'asha@localhost', undefined],
    ['a blank inside', 'asha verma@acme.test', undefined],
    ['a query that would add a body or a copy', 'asha@acme.test?cc=x@y.z', undefined],
    ['two addresses', 'a@b.test,c@d.test', undefined],
  ])('e-mail %s', (_label, email, mail) => {
    expect(contactAddresses('', email).mail).toBe(mail);
  });
});
