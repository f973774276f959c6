/*
 * Checks how a sign-in code is tied to its attempt: tokens and their PKCE challenge are compared
 * with fixed values, then pasted texts are read against one random state shared by the tests.
 * Texts the page would show are built with pastedCodeText, so its writing and the reading in
 * authorizationCode are tested as a pair.
 */
import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { authorizationCode, codeChallenge, pastedCodeText, randomToken } from './authorizationCode';

const STATE = randomToken();

describe('randomToken and codeChallenge', () => {
  it('make a 43-character base64url token and its S256 challenge as RFC 7636 gives it', async () => {
    expect(randomToken()).toMatch(/^[A-Za-z0-9_-]{43}$/);
    expect(randomToken()).not.toBe(randomToken());
    // Three bytes 0xfb split into the sextets 62, 63, 47, 59, giving "-_v7". Thirty bytes give ten
    // such groups, and the last two give "-_s" with the "=" padding cut off, 43 characters in all.
    expect(randomToken(() => new Uint8Array(32).fill(0xfb))).toBe('-_v7'.repeat(10) + '-_s');
    // The example of RFC 7636, appendix B.
    expect(await codeChallenge('dBjftJeZ4CVP-mB92K27uhbUJU1p1r_wW1gFWFOEjXk')).toBe(
      'E9Melhoa2OwvFrEMTJguCHaoeK1t8URWbuGJSstw-cM',
    );
    const verifier = randomToken();
    expect(await codeChallenge(verifier)).toBe(createHash('sha256').update(verifier).digest('base64url'));
  });
});

describe('authorizationCode', () => {
  const refused = /its state does not match/;

  // The first code holds a "#" itself, so the split must be at the last one.
  it.each<[string, string, string]>([
    ["the sign-in page's text", pastedCodeText('4/0Ab#x', STATE), '4/0Ab#x'],
    ['that text with blanks around it', `  ${pastedCodeText('c-1', STATE)}\n`, 'c-1'],
    [
      'the address the sign-in ended on',
      `http://localhost:1/signin.html?code=4%2F0Ab&scope=x&state=${STATE}`,
      '4/0Ab',
    ],
  ])('takes the code of %s', (_what, pasted, code) => {
    expect(authorizationCode(pasted, STATE, '')).toBe(code);
  });

  // The last two rows carry the right state but an empty code, which is refused with the same
  // message.
  it.each<[string, string]>([
    ['another state', pastedCodeText('c-1', randomToken())],
    ['no state', 'c-1'],
    ['an address with another state', 'https://r.example/cb?code=c-1&state=other'],
    ['an address without a code', `https://r.example/cb?state=${STATE}`],
    ['the state alone', `#${STATE}`],
  ])('refuses a code with %s', (_what, pasted) => {
    expect(() => authorizationCode(pasted, STATE, '')).toThrow(refused);
  });

  it('without a sign-in takes only the stored code, and refuses any other', () => {
    expect(authorizationCode('stored-code', null, 'stored-code')).toBe('stored-code');
    const err = (() => {
      try {
        return authorizationCode('typed-code', null, 'stored-code');
      } catch (e) {
        return String(e);
      }
    })();
    expect(err).toBe(
      'Exception: The code does not come from a sign-in started here: press "Sign In" and paste the code its page shows',
    );
    // An empty text equals the empty stored code, yet must still be refused.
    expect(() => authorizationCode('', null, '')).toThrow('press "Sign In"');
  });
});
