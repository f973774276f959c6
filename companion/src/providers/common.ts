import { rootCertificates } from 'node:tls';
import { textArg } from '../args.js';
import { CompanionError, badArgument, errorMessage } from '../errors.js';

type Args = Record<string, unknown>;

/** A text argument that must not be empty. */
export function requiredText(args: Args, key: string, label: string): string {
  const value = textArg(args, key);
  if (value.trim() === '') throw badArgument(`${label} is required`);
  return value;
}

/** The system's certificate authorities plus the extra ones, or undefined when there are none. */
export function trustedCA(extra: string[] | undefined): string[] | undefined {
  return extra?.length ? [...rootCertificates, ...extra] : undefined;
}

/** A certificate authority as the user gives it: PEM, or base64 of PEM as a kubeconfig holds it. */
export function pemText(text: string): string {
  if (text.includes('-----BEGIN')) return text;
  const decoded = Buffer.from(text.replace(/\s+/g, ''), 'base64').toString('utf8');
  if (!decoded.includes('-----BEGIN'))
    throw badArgument('The certificate authority is neither PEM nor base64 of PEM');
  return decoded;
}

/** An endpoint override, checked once: an http or https URL. */
export function endpointUrl(value: string, what: string): URL {
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    throw badArgument(`The ${what} endpoint is not a valid URL`);
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:') {
    throw badArgument(`The ${what} endpoint must be an http or https URL`);
  }
  return url;
}

const NETWORK_CODES = new Set([
  'ECONNREFUSED',
  'ECONNRESET',
  'ENOTFOUND',
  'EAI_AGAIN',
  'EHOSTUNREACH',
  'ENETUNREACH',
  'ETIMEDOUT',
  'EPIPE',
  'CERT_HAS_EXPIRED',
  'DEPTH_ZERO_SELF_SIGNED_CERT',
  'SELF_SIGNED_CERT_IN_CHAIN',
  'UNABLE_TO_VERIFY_LEAF_SIGNATURE',
  'UNABLE_TO_GET_ISSUER_CERT_LOCALLY',
  'ERR_TLS_CERT_ALTNAME_INVALID',
]);

/** The network error inside an error chain (fetch and the SDKs wrap it), if there is one. */
export function networkCause(err: unknown): NodeJS.ErrnoException | undefined {
  for (let e: unknown = err, depth = 0; e instanceof Error && depth < 5; e = e.cause, depth++) {
    const code = (e as NodeJS.ErrnoException).code;
    if (typeof code === 'string' && NETWORK_CODES.has(code)) return e as NodeJS.ErrnoException;
  }
  return undefined;
}

/** A failure to reach a provider, or the fallback for an error of no known kind. */
export function unreachable(provider: string, err: unknown): CompanionError {
  if (err instanceof CompanionError) return err;
  const cause = networkCause(err);
  if (cause) {
    return new CompanionError('CONNECTION_FAILED', `Could not reach ${provider}: ${errorMessage(cause)}`, {
      code: cause.code ?? null,
    });
  }
  if (err instanceof Error && (err.name === 'TimeoutError' || err.name === 'AbortError')) {
    return new CompanionError('TIMEOUT', `${provider} did not answer in time`);
  }
  return new CompanionError('REQUEST_FAILED', `${provider}: ${errorMessage(err)}`);
}
