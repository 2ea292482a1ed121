/** The addresses through which a person can be reached; each only when its member holds a usable value. */
export interface ContactAddresses {
  readonly call?: string;
  readonly whatsApp?: string;
  readonly mail?: string;
}

/** Characters people write between the digits of a phone number. */
const PHONE_SEPARATORS = /[\s().-]/g;
/** A phone number has at least this many digits, and at most the fifteen of an international number. */
const MIN_PHONE_DIGITS = 6;
const MAX_PHONE_DIGITS = 15;
/**
 * An e-mail address: a local part and a domain of at least two labels. Characters that would end
 * or change a mailto address (`?`, `#`, `%`, `&`, blanks) are not taken.
 */
const EMAIL =
  /^[A-Za-z0-9.!$'*+/=^_`{|}~-]+@[A-Za-z0-9](?:[A-Za-z0-9-]*[A-Za-z0-9])?(?:\.[A-Za-z0-9](?:[A-Za-z0-9-]*[A-Za-z0-9])?)+$/;

/** The digits of a phone number, with a leading + kept; undefined for text that is not one. */
export function phoneDigits(text: string): { plus: boolean; digits: string } | undefined {
  const bare = text.trim().replace(PHONE_SEPARATORS, '');
  const plus = bare.startsWith('+');
  const digits = plus ? bare.slice(1) : bare;
  if (!/^\d+$/.test(digits) || digits.length < MIN_PHONE_DIGITS || digits.length > MAX_PHONE_DIGITS) return undefined;
  return { plus, digits };
}

export function contactAddresses(phone: string, email: string): ContactAddresses {
  const number = phoneDigits(phone);
  const address = email.trim();
  return {
    call: number ? `tel:${number.plus ? '+' : ''}${number.digits}` : undefined,
    whatsApp: number ? `https://wa.me/${number.digits}` : undefined,
    mail: EMAIL.test(address) ? `mailto:${address}` : undefined,
  };
}
