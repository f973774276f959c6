import { request as httpRequest, type IncomingMessage } from 'node:http';
import { request as httpsRequest } from 'node:https';
import { parseWebUrl } from './openUrl.js';

export interface RelayRequest {
  method: string;
  url: string;
  headers: Record<string, string>;
  body?: string;
  insecureSkipTLSVerify: boolean;
}

export interface RelayResponse {
  status: number;
  body: string;
}

const METHODS = ['GET', 'POST', 'PUT', 'PATCH', 'DELETE'];
const MAX_BODY = 64 * 1024 * 1024;
const TIMEOUT_MS = 60_000;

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

function readBody(res: IncomingMessage): Promise<string> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    res.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size > MAX_BODY) {
        res.destroy(new Error('response too large'));
        return;
      }
      chunks.push(chunk);
    });
    res.on('end', () => resolve(Buffer.concat(chunks).toString('utf8')));
    res.on('error', reject);
  });
}

/** Performs one HTTP(S) request for the app; TLS certificates are checked unless the call says skip. */
export function relay(req: RelayRequest): Promise<RelayResponse> {
  const url = parseWebUrl(req.url);
  const send = url.protocol === 'https:' ? httpsRequest : httpRequest;
  return new Promise((resolve, reject) => {
    const out = send(
      url,
      {
        method: req.method,
        headers: req.headers,
        timeout: TIMEOUT_MS,
        ...(url.protocol === 'https:' ? { rejectUnauthorized: !req.insecureSkipTLSVerify } : {}),
      },
      (res) => {
        readBody(res).then((body) => resolve({ status: res.statusCode ?? 0, body }), reject);
      },
    );
    out.on('timeout', () => out.destroy(new Error('request timed out')));
    out.on('error', reject);
    out.end(req.body);
  });
}
