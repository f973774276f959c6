// Checks AWS Signature Version 4 as the AWS services do: the request is signed again with the same
// signer library and the caller's secret, and the two signatures must be equal.
import { Hash } from '@smithy/hash-node';
import { HttpRequest } from '@smithy/protocol-http';
import { SignatureV4 } from '@smithy/signature-v4';
import type { Incoming } from './https.js';

/**
 * A key carries a session token only when it is temporary. knownKey then requires the request to
 * bring the same token, and refuses the key from expiresAt on.
 */
export interface AwsKey {
  accessKeyId: string;
  secretAccessKey: string;
  sessionToken?: string;
  /** Who signs with this key. */
  arn: string;
  /** Milliseconds since the epoch; temporary credentials only. */
  expiresAt?: number;
}

/** Why a request was refused, with the error name and text the services answer. */
export class SignatureError extends Error {
  constructor(
    readonly code:
      'MissingAuthenticationToken' | 'UnrecognizedClient' | 'SignatureDoesNotMatch' | 'ExpiredToken',
    message: string,
  ) {
    super(message);
  }
}

/** How far the signing time may lie from now, and how long a pre-signed EKS token is taken. */
const SKEW_MS = 15 * 60 * 1000;

/**
 * Parameters that presigning adds by itself. verifyQuerySignature strips them before signing
 * again. If the old signature stayed in the query it would be signed too, and the result could
 * never match.
 */
const AUTH_QUERY = [
  'X-Amz-Algorithm',
  'X-Amz-Credential',
  'X-Amz-Date',
  'X-Amz-Expires',
  'X-Amz-SignedHeaders',
  'X-Amz-Signature',
  'X-Amz-Security-Token',
];

/** "20240102T030405Z" as a date. */
function amzDate(text: string): Date {
  const m = /^(\d{4})(\d{2})(\d{2})T(\d{2})(\d{2})(\d{2})Z$/.exec(text);
  if (!m)
    throw new SignatureError('SignatureDoesNotMatch', 'The signing date is not in the ISO 8601 basic format');
  // Date.UTC counts months from zero, hence the minus one: "20240102T030405Z" becomes
  // Date.UTC(2024, 0, 2, 3, 4, 5).
  return new Date(Date.UTC(+m[1], +m[2] - 1, +m[3], +m[4], +m[5], +m[6]));
}

/**
 * Turns the query into the shape HttpRequest takes, leaving out the names in skip. Repeated names
 * must all survive because each value is part of what was signed: a=1&a=2&a=3 grows from '1' to
 * ['1', '2'] to ['1', '2', '3'].
 */
function queryObject(query: URLSearchParams, skip: string[] = []): Record<string, string | string[]> {
  const out: Record<string, string | string[]> = {};
  for (const [k, v] of query) {
    if (skip.includes(k)) continue;
    const known = out[k];
    out[k] = known === undefined ? v : Array.isArray(known) ? [...known, v] : [known, v];
  }
  return out;
}

interface Scope {
  accessKeyId: string;
  region: string;
  service: string;
}

function parseCredential(text: string): Scope {
  // A credential reads key/day/region/service/aws4_request, for example
  // AKID/20240102/eu-west-1/eks/aws4_request. The day is passed over here, since signing again
  // derives it from the request's timestamp.
  const [accessKeyId, , region, service, terminator] = text.split('/');
  if (!accessKeyId || !region || !service || terminator !== 'aws4_request') {
    throw new SignatureError('SignatureDoesNotMatch', 'The credential scope is malformed');
  }
  return { accessKeyId, region, service };
}

/**
 * Rebuilds the request as the client signed it. Only the headers the client listed are copied,
 * because an extra one would enter the new signature and make it differ.
 */
function signedRequest(
  req: Incoming,
  host: string,
  signedHeaders: string[],
  query: Record<string, string | string[]>,
) {
  const headers: Record<string, string> = {};
  for (const name of signedHeaders) {
    // The host is the one the caller of the verifier names, so a request signed for another host
    // gives a different signature.
    const value = name === 'host' ? host : req.headers[name];
    if (value === undefined)
      throw new SignatureError('SignatureDoesNotMatch', `The signed header ${name} is missing`);
    headers[name] = Array.isArray(value) ? value.join(',') : value;
  }
  return new HttpRequest({
    method: req.method,
    protocol: 'https:',
    hostname: host,
    path: req.path,
    query,
    headers,
    body: req.body,
  });
}

/**
 * Hash is bound to its algorithm because the signer constructs it with just an optional secret.
 * With applyChecksum on, the signer would add a content hash header that the client may not have
 * signed.
 */
function signer(key: AwsKey, scope: Scope): SignatureV4 {
  return new SignatureV4({
    credentials: {
      accessKeyId: key.accessKeyId,
      secretAccessKey: key.secretAccessKey,
      sessionToken: key.sessionToken,
    },
    region: scope.region,
    service: scope.service,
    sha256: Hash.bind(null, 'sha256'),
    applyChecksum: false,
  });
}

function knownKey(
  lookup: (id: string) => AwsKey | undefined,
  scope: Scope,
  token: string | undefined,
  now: number,
): AwsKey {
  const key = lookup(scope.accessKeyId);
  if (!key)
    throw new SignatureError('UnrecognizedClient', 'The security token included in the request is invalid.');
  // Both sides fall back to the same value, so a key without a token matches a request without
  // one. A temporary key sent without its token is refused.
  if ((key.sessionToken ?? '') !== (token ?? '')) {
    throw new SignatureError('UnrecognizedClient', 'The security token included in the request is invalid.');
  }
  // A key whose expiresAt equals now has already expired.
  if (key.expiresAt !== undefined && key.expiresAt <= now) {
    throw new SignatureError('ExpiredToken', 'The security token included in the request is expired');
  }
  return key;
}

function checkTime(signed: Date, now: number): void {
  // The limit holds in both directions, and a difference of exactly 15 minutes still passes.
  if (Math.abs(signed.getTime() - now) > SKEW_MS) {
    throw new SignatureError(
      'SignatureDoesNotMatch',
      'Signature expired: the signing time is too far from now',
    );
  }
}

/** Verifies a request signed in its Authorization header; answers the signer's key. */
export async function verifyHeaderSignature(
  req: Incoming,
  host: string,
  service: string,
  lookup: (id: string) => AwsKey | undefined,
  now: number,
): Promise<{ key: AwsKey; region: string }> {
  const auth = req.headers.authorization ?? '';
  const m =
    /^AWS4-HMAC-SHA256 Credential=([^,\s]+),\s*SignedHeaders=([^,\s]+),\s*Signature=([0-9a-f]{64})$/.exec(
      auth,
    );
  // The groups are the credential, the signed header list and the signature. A header of any other
  // form is treated like an absent one.
  if (!m) throw new SignatureError('MissingAuthenticationToken', 'Missing Authentication Token');
  const scope = parseCredential(m[1]);
  if (scope.service !== service)
    throw new SignatureError('SignatureDoesNotMatch', `Credential should be scoped to ${service}`);
  const date = amzDate(String(req.headers['x-amz-date'] ?? ''));
  // The time is checked before the key is looked up, so a stale request with an unknown key fails
  // with SignatureDoesNotMatch.
  checkTime(date, now);
  const token = req.headers['x-amz-security-token'];
  const key = knownKey(lookup, scope, Array.isArray(token) ? token[0] : token, now);
  const request = signedRequest(req, host, m[2].split(';'), queryObject(req.query));
  // The client's own date must be passed on, as the signer would otherwise use the current time
  // and get another signature.
  const again = await signer(key, scope).sign(request, {
    signingDate: date,
    signingRegion: scope.region,
    signingService: scope.service,
  });
  const expected = /Signature=([0-9a-f]{64})$/.exec(String(again.headers.authorization))?.[1];
  if (expected !== m[3]) {
    throw new SignatureError(
      'SignatureDoesNotMatch',
      'The request signature we calculated does not match the signature you provided.',
    );
  }
  return { key, region: scope.region };
}

/** Verifies a pre-signed request (signature in the query); answers the signer's key. */
export async function verifyQuerySignature(
  req: Incoming,
  host: string,
  service: string,
  lookup: (id: string) => AwsKey | undefined,
  now: number,
): Promise<{ key: AwsKey; region: string; signedHeaders: string[] }> {
  const q = req.query;
  if (q.get('X-Amz-Algorithm') !== 'AWS4-HMAC-SHA256' || !q.get('X-Amz-Signature')) {
    throw new SignatureError('MissingAuthenticationToken', 'Missing Authentication Token');
  }
  const scope = parseCredential(q.get('X-Amz-Credential') ?? '');
  if (scope.service !== service)
    throw new SignatureError('SignatureDoesNotMatch', `Credential should be scoped to ${service}`);
  const date = amzDate(q.get('X-Amz-Date') ?? '');
  // The lifetime is part of the signed query, so it goes back into presign unchanged. A value
  // altered after signing gives a different signature.
  const expiresIn = Number(q.get('X-Amz-Expires'));
  checkTime(date, now);
  const key = knownKey(lookup, scope, q.get('X-Amz-Security-Token') ?? undefined, now);
  // Also handed back to the caller, which can then see which headers the signature covers.
  const signedHeaders = (q.get('X-Amz-SignedHeaders') ?? '').split(';');
  const request = signedRequest(req, host, signedHeaders, queryObject(q, AUTH_QUERY));
  const again = await signer(key, scope).presign(request, {
    signingDate: date,
    expiresIn,
    signingRegion: scope.region,
    signingService: scope.service,
  });
  if (again.query?.['X-Amz-Signature'] !== q.get('X-Amz-Signature')) {
    throw new SignatureError(
      'SignatureDoesNotMatch',
      'The request signature we calculated does not match the signature you provided.',
    );
  }
  return { key, region: scope.region, signedHeaders };
}
