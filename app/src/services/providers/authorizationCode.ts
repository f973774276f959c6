// The safeguards of a browser sign-in that ends with an authorization code: a random `state` that
// the provider hands back with the code and that must match the sign-in started here, and the PKCE
// verifier with its S256 challenge. The sign-in page shows the code with the state it came back
// with, so the pasted text carries both.
import { AppException } from '../appException';

/** What a sign-in started with "Sign In" keeps until its code is pasted. */
export interface SignInAttempt {
  state: string;
  /** The PKCE code verifier; "" when the flow sends no challenge. */
  verifier: string;
}

export type RandomBytes = (length: number) => Uint8Array;

const systemRandom: RandomBytes = (length) => crypto.getRandomValues(new Uint8Array(length));

function base64url(bytes: Uint8Array): string {
  let text = '';
  for (const byte of bytes) text += String.fromCharCode(byte);
  return btoa(text).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
}

/** 32 random bytes as base64url: a state, or a code verifier of 43 characters. */
export function randomToken(random: RandomBytes = systemRandom): string {
  return base64url(random(32));
}

/** The S256 code challenge of a verifier: base64url of its SHA-256 digest. */
export async function codeChallenge(verifier: string): Promise<string> {
  const digest = await crypto.subtle.digest('SHA-256', new TextEncoder().encode(verifier));
  return base64url(new Uint8Array(digest));
}

const STATE_MARK = '#';

/** The text the sign-in page shows to paste: the code, then "#" and the state it came back with. */
export function pastedCodeText(code: string, state: string | null): string {
  return state ? `${code}${STATE_MARK}${state}` : code;
}

/** The code and state of a pasted text: the sign-in page's text, or the whole address it was opened on. */
function readPasted(text: string): { code: string; state: string | null } {
  if (/^https?:\/\//i.test(text) && URL.canParse(text)) {
    const query = new URL(text).searchParams;
    return { code: query.get('code') ?? '', state: query.get('state') };
  }
  // A state is base64url and holds no "#"; a code may.
  const mark = text.lastIndexOf(STATE_MARK);
  if (mark < 0) return { code: text, state: null };
  return { code: text.slice(0, mark), state: text.slice(mark + 1) };
}

/**
 * The authorization code of the pasted text, when it came back with the state of the sign-in
 * started here (`state`, null when none was started). Without a sign-in only the stored code of the
 * configuration is taken as it stands. Anything else is refused with a message.
 */
export function authorizationCode(pasted: string, state: string | null, stored: string): string {
  const text = pasted.trim();
  if (state === null) {
    if (stored !== '' && text === stored.trim()) return stored;
    throw new AppException(
      'The code does not come from a sign-in started here: press "Sign In" and paste the code its page shows',
    );
  }
  const returned = readPasted(text);
  if (returned.state !== state || returned.code === '') {
    throw new AppException(
      'The code was refused: it did not come back from the last sign-in started here (its state does not match). Press "Sign In" again and paste the new code',
    );
  }
  return returned.code;
}
