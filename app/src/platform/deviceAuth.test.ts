/*
 * Exercises createDeviceAuth with mocked WebAuthn credentials and a memory store. env supplies the
 * credentials and the flags byte they answer with, the store decides whether authenticate
 * registers or asserts, and each case checks the boolean that comes out. The first case also reads
 * the stored id, since the second check depends on what the first one wrote.
 */
import { describe, expect, it, vi } from 'vitest';
import { CREDENTIAL_KEY, createDeviceAuth, type WebAuthnEnvironment } from './deviceAuth';
import { createMemoryStore } from './memory';

/**
 * Builds 37 bytes, the WebAuthn minimum: a 32-byte hash, the flags byte at index 32 and a 4-byte
 * counter. Only the flags are set, since userVerified looks at nothing but the length and that
 * byte.
 */
function authenticatorData(flags: number): ArrayBuffer {
  const data = new Uint8Array(37);
  data[32] = flags;
  return data.buffer;
}

/**
 * The default 0x05 is user present (0x01) plus user verified (0x04). The overrides are spread
 * last, so an explicit undefined removes a default.
 */
function env(overrides: Partial<WebAuthnEnvironment> = {}, flags = 0x05): WebAuthnEnvironment {
  const rawId = new Uint8Array([1, 2, 3]).buffer;
  const credentials = {
    create: vi.fn(async () => ({
      rawId,
      response: { getAuthenticatorData: () => authenticatorData(flags) },
    })),
    get: vi.fn(async () => ({ rawId, response: { authenticatorData: authenticatorData(flags) } })),
  } as unknown as CredentialsContainer;
  return {
    credentials,
    platformAuthenticator: async () => true,
    hostname: 'localhost',
    random: (b) => b,
    ...overrides,
  };
}

describe('createDeviceAuth', () => {
  it('registers on the first check and asserts the same credential afterwards', async () => {
    const store = createMemoryStore();
    const e = env();
    const auth = createDeviceAuth(store, e);
    expect(await auth.authenticate('Authenticate to access your clusters')).toBe(true);
    expect(store.protectedValues.get(CREDENTIAL_KEY)).toBe(btoa('\x01\x02\x03'));
    expect(await auth.authenticate('Authenticate to access your clusters')).toBe(true);
    expect(e.credentials!.create).toHaveBeenCalledTimes(1);
    const request = vi.mocked(e.credentials!.get).mock.calls[0][0]!.publicKey!;
    expect(request.userVerification).toBe('required');
  });

  it('does not count an answer in which the user was not verified', async () => {
    const store = createMemoryStore();
    // A stored id sends authenticate to the assertion; its flags 0x01 & 0x04 give 0, so the answer
    // is false.
    store.protectedValues.set(CREDENTIAL_KEY, btoa('\x01'));
    expect(await createDeviceAuth(store, env({}, 0x01)).authenticate('r')).toBe(false);
  });

  it('answers false when the user cancels', async () => {
    const e = env();
    vi.mocked(e.credentials!.create).mockRejectedValueOnce(new DOMException('cancelled', 'NotAllowedError'));
    expect(await createDeviceAuth(createMemoryStore(), e).authenticate('r')).toBe(false);
  });

  it.each([
    ['no WebAuthn', { credentials: undefined, platformAuthenticator: undefined }],
    ['no platform authenticator', { platformAuthenticator: async () => false }],
    ['an IP address as origin', { hostname: '127.0.0.1' }],
  ])('reports unavailable with %s, and never lets the user through', async (_name, overrides) => {
    const auth = createDeviceAuth(createMemoryStore(), env(overrides));
    expect(await auth.isAvailable()).toBe(false);
    expect(await auth.authenticate('r')).toBe(false);
  });
});
