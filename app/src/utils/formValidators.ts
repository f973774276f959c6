// Checks of form fields: each answers the message shown under the field, or null when it is valid.
import { isProxyUrl } from '@zandrel/companion/contract';

export type Validator = (value: string | null | undefined) => string | null;

export const REQUIRED_MESSAGE = 'This field is required';
export const NUMBER_MESSAGE = 'The field must be a number';
export const POSITIVE_MESSAGE = 'The field must be a positive number';
export const PORT_MESSAGE = 'The port must be between 1 and 65535';
export const PROXY_MESSAGE = 'The proxy must be an http, https or socks URL';

/** An absent, empty or blank text is missing: a name of blanks only names nothing. */
export const requiredValidator: Validator = (value) =>
  value === null || value === undefined || value.trim() === '' ? REQUIRED_MESSAGE : null;

/** A whole number of 0 or more. */
export const integerValidator: Validator = (value) => {
  const missing = requiredValidator(value);
  if (missing !== null) return missing;
  const n = parseInteger(value!);
  if (n === null) return NUMBER_MESSAGE;
  return n < 0 ? POSITIVE_MESSAGE : null;
};

/** A TCP port: a whole number from 1 to 65535. */
export const portValidator: Validator = (value) => {
  const problem = integerValidator(value);
  if (problem !== null) return problem;
  const n = parseInteger(value!)!;
  return n >= 1 && n <= 65535 ? null : PORT_MESSAGE;
};

/** Empty (no proxy) or an http, https or socks URL. */
export const proxyValidator: Validator = (value) => (isProxyUrl(value ?? '') ? null : PROXY_MESSAGE);

/** The decimal integer the whole text spells (an optional sign, then digits), or null. */
export function parseInteger(text: string): number | null {
  if (!/^[+-]?\d+$/.test(text.trim())) return null;
  const n = Number(text.trim());
  return Number.isSafeInteger(n) ? n : null;
}
