import http from 'node:http';
import https from 'node:https';
import { CompanionError, errorMessage } from '../errors.js';
import type { AgentPool, TlsMaterial } from './agents.js';
import type { Connection } from './connection.js';
import { hasControlCharacters } from './names.js';

export interface KubeRequest {
  method: string;
  /** API path with its query, beginning with "/". */
  path: string;
  body?: string;
  contentType?: string;
  accept?: string;
}

export interface KubeAnswer {
  status: number;
  body: string;
}

/** Checks an API path: one rooted path on the server, no host, no dot segments. */
export function checkApiPath(path: string): string {
  if (!path.startsWith('/') || path.startsWith('//'))
    throw new CompanionError('BAD_ARGUMENT', 'The request path must begin with a single "/"');
  if (/[\s\\#]/.test(path) || hasControlCharacters(path)) {
    throw new CompanionError('BAD_ARGUMENT', 'The request path contains characters that must be encoded');
  }
  const pathname = path.split('?')[0];
  for (const segment of pathname.split('/')) {
    let decoded = segment;
    try {
      decoded = decodeURIComponent(segment);
    } catch {
      throw new CompanionError('BAD_ARGUMENT', 'The request path is not correctly encoded');
    }
    if (decoded === '.' || decoded === '..') {
      throw new CompanionError('BAD_ARGUMENT', 'The request path must not contain "." or ".." segments');
    }
  }
  return path;
}

/** Request options with the connection's TLS material and credentials. */
async function credentialOptions(
  conn: Connection,
): Promise<{ tls: TlsMaterial; headers: Record<string, string> }> {
  const opts: https.RequestOptions = {};
  try {
    await conn.kc.applyToHTTPSOptions(opts);
  } catch (err) {
    throw new CompanionError(
      'KUBECONFIG',
      `Could not get the credentials of the cluster: ${errorMessage(err)}`,
    );
  }
  const headers: Record<string, string> = {};
  for (const [k, v] of Object.entries(opts.headers ?? {})) if (v !== undefined) headers[k] = String(v);
  if (typeof opts.auth === 'string' && opts.auth !== '') {
    headers.Authorization = `Basic ${Buffer.from(opts.auth).toString('base64')}`;
  }
  const tls: TlsMaterial = {
    ca: opts.ca,
    cert: opts.cert,
    key: opts.key,
    rejectUnauthorized: opts.rejectUnauthorized !== false,
    servername: opts.servername ?? undefined,
  };
  return { tls, headers };
}

/** One HTTP(S) request to any server: the URL, headers, TLS material, proxy and time limit. */
export interface HttpTarget {
  url: URL;
  method: string;
  headers: Record<string, string>;
  body?: string;
  tls: TlsMaterial;
  proxy: string;
  timeoutMs: number;
}

export interface OpenAnswer {
  res: http.IncomingMessage;
  cancel: () => void;
}

function networkError(target: HttpTarget, err: unknown): CompanionError {
  if (err instanceof CompanionError) return err;
  const code = (err as NodeJS.ErrnoException).code;
  return new CompanionError('CONNECTION_FAILED', `Could not reach ${target.url.host}: ${errorMessage(err)}`, {
    code: code ?? null,
  });
}

function timeoutError(timeoutMs: number): CompanionError {
  return new CompanionError('TIMEOUT', `The request timed out after ${timeoutMs / 1000} seconds`);
}

/** Sends one request and resolves once the answer's headers arrived, within the time limit. */
export function openRequest(pool: AgentPool, target: HttpTarget): Promise<OpenAnswer> {
  const { url } = target;
  const secure = url.protocol === 'https:';
  const headers = { ...target.headers };
  const hasBody = target.body !== undefined && target.body !== '';
  if (hasBody) headers['Content-Length'] = String(Buffer.byteLength(target.body!));
  const options: https.RequestOptions = {
    method: target.method,
    hostname: url.hostname.replace(/^\[|\]$/g, ''),
    port: url.port || (secure ? 443 : 80),
    path: url.pathname + url.search,
    headers,
    agent: pool.get(secure, target.proxy, target.tls),
    ...target.tls,
  };
  return new Promise((resolve, reject) => {
    let timer: NodeJS.Timeout | undefined;
    let request: http.ClientRequest;
    try {
      request = (secure ? https : http).request(options);
    } catch (err) {
      reject(new CompanionError('BAD_ARGUMENT', `The request cannot be sent: ${errorMessage(err)}`));
      return;
    }
    const fail = (err: unknown) => {
      clearTimeout(timer);
      reject(networkError(target, err));
    };
    request.on('error', fail);
    request.on('response', (res) => {
      clearTimeout(timer);
      request.off('error', fail);
      request.on('error', () => undefined);
      resolve({ res, cancel: () => request.destroy() });
    });
    if (target.timeoutMs > 0) {
      timer = setTimeout(() => request.destroy(timeoutError(target.timeoutMs)), target.timeoutMs);
    }
    request.end(hasBody ? target.body : undefined);
  });
}

/** Reads a whole answer within what is left of the time limit. */
export function readBody(
  target: HttpTarget,
  answer: OpenAnswer,
  started: number,
): Promise<{ status: number; body: string }> {
  const { res, cancel } = answer;
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let timer: NodeJS.Timeout | undefined;
    if (target.timeoutMs > 0) {
      const left = Math.max(0, target.timeoutMs - (Date.now() - started));
      timer = setTimeout(() => {
        cancel();
        reject(timeoutError(target.timeoutMs));
      }, left);
    }
    res.on('data', (c: Buffer) => chunks.push(c));
    res.on('end', () => {
      clearTimeout(timer);
      resolve({ status: res.statusCode ?? 0, body: Buffer.concat(chunks).toString('utf8') });
    });
    res.on('error', (err) => {
      clearTimeout(timer);
      reject(networkError(target, err));
    });
    res.on('aborted', () => {
      clearTimeout(timer);
      reject(networkError(target, new Error('the connection was closed during the answer')));
    });
  });
}

/** The request target of an API call on a cluster connection, with its credentials. */
export async function kubeTarget(conn: Connection, req: KubeRequest): Promise<HttpTarget> {
  const path = checkApiPath(req.path);
  const { tls, headers } = await credentialOptions(conn);
  if (req.accept) headers.Accept = req.accept;
  if (req.body !== undefined && req.body !== '')
    headers['Content-Type'] = req.contentType ?? 'application/json';
  return {
    url: new URL(conn.server + path),
    method: req.method,
    headers,
    body: req.body,
    tls,
    proxy: conn.proxy,
    timeoutMs: conn.timeoutMs,
  };
}

/** Opens an API call whose answer is read as a stream (followed logs). */
export async function kubeOpen(pool: AgentPool, conn: Connection, req: KubeRequest): Promise<OpenAnswer> {
  return openRequest(pool, await kubeTarget(conn, req));
}

/** The message of a failed API answer: the Status message when there is one, else the status. */
export function apiErrorMessage(status: number, body: string): string {
  try {
    const parsed = JSON.parse(body) as { message?: unknown; error?: unknown };
    if (parsed && typeof parsed.message === 'string' && parsed.message !== '') return parsed.message;
    if (parsed && typeof parsed.error === 'string' && parsed.error !== '') return parsed.error;
  } catch {
    // not JSON: fall through
  }
  const text = body.trim();
  const reason = http.STATUS_CODES[status] ?? 'Error';
  if (text !== '' && text.length <= 200 && !text.startsWith('<')) return `${status} ${reason}: ${text}`;
  return `The cluster answered ${status} ${reason}`;
}

/** Sends one request and answers the body text; a non-2xx answer fails with the API's message. */
export async function kubeText(pool: AgentPool, conn: Connection, req: KubeRequest): Promise<KubeAnswer> {
  const started = Date.now();
  const target = await kubeTarget(conn, req);
  const { status, body } = await readBody(target, await openRequest(pool, target), started);
  if (status < 200 || status > 299) {
    throw new CompanionError('REQUEST_FAILED', apiErrorMessage(status, body), { statusCode: status });
  }
  return { status, body };
}
