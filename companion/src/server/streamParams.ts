import type http from 'node:http';
import type { ConnectionBlock } from '../contract.js';
import { badArgument } from '../errors.js';

/** The eleven values that say which cluster a log or terminal stream uses. */
export const STREAM_KEYS = [
  'X-CONTEXT-NAME',
  'X-CLUSTER-SERVER',
  'X-CLUSTER-CERTIFICATE-AUTHORITY-DATA',
  'X-CLUSTER-INSECURE-SKIP-TLS-VERIFY',
  'X-USER-CLIENT-CERTIFICATE-DATA',
  'X-USER-CLIENT-KEY-DATA',
  'X-USER-TOKEN',
  'X-USER-USERNAME',
  'X-USER-PASSWORD',
  'X-PROXY',
  'X-TIMEOUT',
] as const;

/**
 * The filter of a `/logs` stream, beside the eleven values: a filter of any length fits in the
 * first message (or a header), where the address has room for a short one only.
 */
export const LOG_FILTER_KEY = 'X-LOG-FILTER';

export interface StreamTarget {
  contextName: string;
  block: ConnectionBlock;
  /** The log filter sent beside the values; "" when none was. */
  logFilter: string;
}

/** Whether the upgrade request itself carries the values (a client that can set headers). */
export function hasStreamHeaders(req: http.IncomingMessage): boolean {
  return STREAM_KEYS.some((k) => req.headers[k.toLowerCase()] !== undefined);
}

function timeoutOf(text: string): number {
  if (text === '') return 0;
  if (!/^\d+$/.test(text)) throw badArgument('X-TIMEOUT must be a whole number of seconds');
  return Number(text);
}

function targetFrom(get: (key: string) => string): StreamTarget {
  const skip = get('X-CLUSTER-INSECURE-SKIP-TLS-VERIFY');
  if (skip !== '' && skip !== 'true' && skip !== 'false') {
    throw badArgument('X-CLUSTER-INSECURE-SKIP-TLS-VERIFY must be "true" or "false"');
  }
  return {
    contextName: get('X-CONTEXT-NAME'),
    logFilter: get(LOG_FILTER_KEY),
    block: {
      clusterServer: get('X-CLUSTER-SERVER'),
      clusterCertificateAuthorityData: get('X-CLUSTER-CERTIFICATE-AUTHORITY-DATA'),
      clusterInsecureSkipTLSVerify: skip === 'true',
      userClientCertificateData: get('X-USER-CLIENT-CERTIFICATE-DATA'),
      userClientKeyData: get('X-USER-CLIENT-KEY-DATA'),
      userToken: get('X-USER-TOKEN'),
      userUsername: get('X-USER-USERNAME'),
      userPassword: get('X-USER-PASSWORD'),
      proxy: get('X-PROXY'),
      timeout: timeoutOf(get('X-TIMEOUT')),
    },
  };
}

/** The values from the upgrade request's headers; a missing one reads as "". */
export function targetFromHeaders(req: http.IncomingMessage): StreamTarget {
  return targetFrom((key) => {
    const v = req.headers[key.toLowerCase()];
    return typeof v === 'string' ? v : '';
  });
}

/**
 * The values from the first frame of a browser: a JSON object with the same eleven keys (any
 * letter case), every value a text. Throws when the frame is not that.
 */
export function targetFromFrame(frame: string): StreamTarget {
  let parsed: unknown;
  try {
    parsed = JSON.parse(frame);
  } catch {
    throw badArgument('The first message must be the JSON object of the connection values');
  }
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) {
    throw badArgument('The first message must be the JSON object of the connection values');
  }
  const byKey = new Map<string, unknown>();
  for (const [k, v] of Object.entries(parsed)) byKey.set(k.toUpperCase(), v);
  if (!STREAM_KEYS.some((k) => byKey.has(k))) {
    throw badArgument('The first message must be the JSON object of the connection values');
  }
  return targetFrom((key) => {
    const v = byKey.get(key);
    if (v === undefined || v === null) return '';
    if (typeof v === 'number' || typeof v === 'boolean') return String(v);
    if (typeof v !== 'string') throw badArgument(`${key} must be a text`);
    return v;
  });
}
