import type { DeviceAuth, KeyValueStore } from './types';

/** Where the id of this device's user-verifying credential is kept. */
export const CREDENTIAL_KEY = 'zandrel-device-credential';

/** Bit of the authenticator data flags that says the user was verified. */
const USER_VERIFIED = 0x04;
/** The flags byte follows the 32-byte relying-party id hash. */
const FLAGS_OFFSET = 32;

export interface WebAuthnEnvironment {
  credentials?: CredentialsContainer;
  /** Whether a user-verifying platform authenticator exists. */
  platformAuthenticator?: () => Promise<boolean>;
  hostname: string;
  random: (bytes: Uint8Array<ArrayBuffer>) => Uint8Array<ArrayBuffer>;
}

function browserEnvironment(): WebAuthnEnvironment {
  const pkc = typeof PublicKeyCredential === 'undefined' ? undefined : PublicKeyCredential;
  return {
    credentials: typeof navigator === 'undefined' ? undefined : navigator.credentials,
    platformAuthenticator: pkc ? () => pkc.isUserVerifyingPlatformAuthenticatorAvailable() : undefined,
    hostname: typeof location === 'undefined' ? '' : location.hostname,
    random: (bytes) => crypto.getRandomValues(bytes),
  };
}

/** WebAuthn does not accept an IP address as relying party. */
function isIpAddress(hostname: string): boolean {
  return /^\d+\.\d+\.\d+\.\d+$/.test(hostname) || hostname.includes(':') || hostname.startsWith('[');
}

function toBase64(bytes: ArrayBuffer): string {
  return btoa(String.fromCharCode(...new Uint8Array(bytes)));
}

function fromBase64(text: string): Uint8Array<ArrayBuffer> {
  return Uint8Array.from(atob(text), (c) => c.charCodeAt(0));
}

function userVerified(authenticatorData: ArrayBuffer): boolean {
  const data = new Uint8Array(authenticatorData);
  return data.length > FLAGS_OFFSET && (data[FLAGS_OFFSET] & USER_VERIFIED) !== 0;
}

/**
 * Device authentication through WebAuthn user verification with the device's platform authenticator
 * (fingerprint, face, device PIN). The first check registers a credential for this app; later checks
 * assert it. Only an answer whose authenticator data says the user was verified counts.
 */
export function createDeviceAuth(
  store: Pick<KeyValueStore, 'readProtected' | 'writeProtected'>,
  env: WebAuthnEnvironment = browserEnvironment(),
): DeviceAuth {
  const challenge = () => env.random(new Uint8Array(32));

  const isAvailable = async () => {
    if (!env.credentials || !env.platformAuthenticator || isIpAddress(env.hostname)) return false;
    try {
      return await env.platformAuthenticator();
    } catch {
      return false;
    }
  };

  const register = async (reason: string): Promise<boolean> => {
    const credential = (await env.credentials!.create({
      publicKey: {
        challenge: challenge(),
        rp: { name: 'zandrel' },
        user: { id: env.random(new Uint8Array(16)), name: 'zandrel', displayName: reason },
        pubKeyCredParams: [
          { type: 'public-key', alg: -7 },
          { type: 'public-key', alg: -257 },
        ],
        authenticatorSelection: {
          authenticatorAttachment: 'platform',
          userVerification: 'required',
          residentKey: 'discouraged',
        },
        timeout: 60_000,
      },
    })) as PublicKeyCredential | null;
    if (!credential) return false;
    const response = credential.response as AuthenticatorAttestationResponse;
    if (!userVerified(response.getAuthenticatorData())) return false;
    await store.writeProtected(CREDENTIAL_KEY, toBase64(credential.rawId));
    return true;
  };

  const assert = async (id: string): Promise<boolean> => {
    const credential = (await env.credentials!.get({
      publicKey: {
        challenge: challenge(),
        allowCredentials: [{ type: 'public-key', id: fromBase64(id) }],
        userVerification: 'required',
        timeout: 60_000,
      },
    })) as PublicKeyCredential | null;
    if (!credential) return false;
    return userVerified((credential.response as AuthenticatorAssertionResponse).authenticatorData);
  };

  return {
    isAvailable,
    async authenticate(reason) {
      if (!(await isAvailable())) return false;
      try {
        const id = await store.readProtected(CREDENTIAL_KEY);
        return id ? await assert(id) : await register(reason);
      } catch {
        // cancelled, timed out or refused by the authenticator
        return false;
      }
    },
  };
}
