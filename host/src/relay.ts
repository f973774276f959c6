import {
  request as httpRequest,
  validateHeaderName,
  validateHeaderValue,
  type IncomingMessage,
} from 'node:http';
import { request as httpsRequest } from 'node:https';
import type { HttpResponse } from '@zandrel/companion/contract';
import { parseWebUrl } from './openUrl.js';

export interface RelayRequest {
  method: string;
  url: string;
  headers: Record<string, string>;
  body?: string;
  insecureSkipTLSVerify: boolean;
}

export interface RelayLimits {
  /** The whole exchange, from connecting to the last byte of the answer. */
  timeoutMs: number;
  /** Relayed requests at once; each holds its answer in memory until it is complete. */
  maxInFlight: number;
  /** The largest answer, in bytes. */
  maxAnswer: number;
}

export const RELAY_LIMITS: RelayLimits = {
  timeoutMs: 60_000,
  maxInFlight: 8,
  maxAnswer: 64 * 1024 * 1024,
};

const METHODS = ['GET', 'POST', 'PUT', 'PATCH', 'DELETE'];

/**
 * Headers that describe the connection or the message's framing, not the request: the relay sets
 * them itself. A caller's Content-Length or Transfer-Encoding could otherwise end the request early
 * and let the rest of the body pass as a second request; its Host would pick another site.
 */
const HOP_HEADERS = new Set([
  'host',
  'content-length',
  'transfer-encoding',
  'connection',
  'keep-alive',
  'proxy-connection',
  'proxy-authorization',
  'te',
  'trailer',
  'upgrade',
  'expect',
]);

/** Too many relayed requests are in flight; the caller may try again. */
export class RelayBusyError extends Error {}

/** Checks a relay call from the app; throws on anything that is not a plain web request. */
export function parseRelayRequest(body: unknown): RelayRequest {
  if (typeof body !== 'object' || body === null) throw new Error('request must be an object');
  const { method, url, headers, body: payload, insecureSkipTLSVerify } = body as Record<string, unknown>;
  if (typeof method !== 'string' || !METHODS.includes(method)) throw new Error('unsupported method');
  if (typeof url !== 'string') throw new Error('url must be a text');
  parseWebUrl(url);
  const checked: Record<string, string> = {};
  if (headers !== undefined) {
    if (typeof headers !== 'object' || headers === null || Array.isArray(headers)) {
      throw new Error('headers must be a map of texts');
    }
    for (const [k, v] of Object.entries(headers)) {
      if (typeof v !== 'string') throw new Error('headers must be a map of texts');
      try {
        validateHeaderName(k);
        validateHeaderValue(k, v);
      } catch {
        throw new Error(`the header ${JSON.stringify(k)} is not a valid header`);
      }
      checked[k] = v;
    }
  }
  if (payload !== undefined && typeof payload !== 'string') throw new Error('body must be a text');
  return {
    method,
    url,
    headers: checked,
    body: payload,
    insecureSkipTLSVerify: insecureSkipTLSVerify === true,
  };
}

function readBody(res: IncomingMessage, maxAnswer: number): Promise<string> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    res.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size > maxAnswer) {
        res.destroy(new Error('response too large'));
        return;
      }
      chunks.push(chunk);
    });
    res.on('end', () => resolve(Buffer.concat(chunks).toString('utf8')));
    res.on('error', reject);
  });
}

function requestHeaders(headers: Record<string, string>): Record<string, string> {
  return Object.fromEntries(Object.entries(headers).filter(([name]) => !HOP_HEADERS.has(name.toLowerCase())));
}

function exchange(req: RelayRequest, limits: RelayLimits): Promise<HttpResponse> {
  const url = parseWebUrl(req.url);
  const send = url.protocol === 'https:' ? httpsRequest : httpRequest;
  return new Promise((resolve, reject) => {
    const out = send(
      url,
      {
        method: req.method,
        headers: requestHeaders(req.headers),
        ...(url.protocol === 'https:' ? { rejectUnauthorized: !req.insecureSkipTLSVerify } : {}),
      },
      (res) => {
        readBody(res, limits.maxAnswer).then((body) => {
          clearTimeout(timer);
          resolve({ status: res.statusCode ?? 0, body });
        }, fail);
      },
    );
    function fail(err: Error) {
      clearTimeout(timer);
      out.destroy();
      reject(err);
    }
    // A time limit on the whole exchange: an answer that trickles in never outlasts it.
    const timer = setTimeout(
      () => fail(new Error(`request timed out after ${limits.timeoutMs / 1000} seconds`)),
      limits.timeoutMs,
    );
    out.on('error', fail);
    out.end(req.body);
  });
}

/**
 * The HTTP(S) client for the app: one request per call, TLS certificates checked unless the call
 * says skip, at most `maxInFlight` at once, each within `timeoutMs` as a whole.
 */
export function createRelay(
  limits: RelayLimits = RELAY_LIMITS,
): (req: RelayRequest) => Promise<HttpResponse> {
  let inFlight = 0;
  return async (req) => {
    if (inFlight >= limits.maxInFlight) throw new RelayBusyError('too many relayed requests at once');
    inFlight++;
    try {
      return await exchange(req, limits);
    } finally {
      inFlight--;
    }
  };
}

/** The host's relay. */
export const relay = createRelay();
