// Reads the expiry of a JSON web token without checking its signature.
import { jwtDecode } from 'jwt-decode';

export class JwtFormatException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'FormatException';
  }
}

/** The token's "exp" claim as a time, or null when the payload has none; a malformed token fails. */
export function jwtExpiry(token: string): Date | null {
  if (token.split('.').length !== 3) throw new JwtFormatException('The token is not made of three parts');
  let payload: unknown;
  try {
    payload = jwtDecode(token);
  } catch (err) {
    throw new JwtFormatException(
      `The token payload is not readable: ${err instanceof Error ? err.message : String(err)}`,
    );
  }
  if (typeof payload !== 'object' || payload === null || Array.isArray(payload)) {
    throw new JwtFormatException('The token payload is not a JSON object');
  }
  const exp = (payload as { exp?: unknown }).exp;
  return typeof exp === 'number' ? new Date(exp * 1000) : null;
}
