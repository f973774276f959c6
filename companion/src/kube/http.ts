import http from 'node:http';
import https from 'node:https';
import type net from 'node:net';
import { PassThrough, type Readable } from 'node:stream';
import type { ConnectionLimits } from '../contract.js';
import { CompanionError, errorMessage } from '../errors.js';
import type { AgentPool, TlsMaterial } from './agents.js';
import type { KubeConfig } from '@kubernetes/client-node';
import type { Connection, ServerBase } from './connection.js';
import { hasControlCharacters } from './names.js';

export interface KubeRequest {
  method: string;
  /** API path with its query, beginning with "/". */
  path: string;
  body?: string;
  contentType?: string;
  accept?: string;
  /** Cancels the request: it fails as cancelled and its connection is dropped. */
  signal?: AbortSignal;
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
  // A dot segment needs "/." or an escape; paths without either need no closer look.
  if (!pathname.includes('/.') && !pathname.includes('%')) return path;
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

interface Credentials {
  tls: TlsMaterial;
  headers: Record<string, string>;
}

/** Credentials of users without a plugin do not change while their kubeconfig stays loaded. */
const staticCredentials = new WeakMap<KubeConfig, Credentials>();

function isStatic(kc: KubeConfig): boolean {
  const user = kc.getCurrentUser();
  return !user?.exec && !user?.authProvider;
}

/**
 * PEM material as text: the agent names its connections by the material of each request, and a
 * text joins that name as it is, where a buffer would be decoded again for every request.
 */
function asText<T>(material: T | Buffer): T | string {
  return Buffer.isBuffer(material) ? material.toString('utf8') : material;
}

/** The connection's TLS material and credential headers, asking the kubeconfig's authenticators. */
async function freshCredentials(conn: Connection): Promise<Credentials> {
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
    ca: asText(opts.ca),
    cert: asText(opts.cert),
    key: asText(opts.key),
    rejectUnauthorized: opts.rejectUnauthorized !== false,
    servername: opts.servername ?? undefined,
  };
  if (isStatic(conn.kc)) staticCredentials.set(conn.kc, { tls, headers: { ...headers } });
  return { tls, headers };
}

/** One HTTP(S) request to any server: the URL, headers, TLS material, proxy and time limit. */
export interface HttpTarget {
  server: ServerBase;
  /** Path with query, the server's prefix included. */
  path: string;
  method: string;
  headers: Record<string, string>;
  body?: string;
  tls: TlsMaterial;
  proxy: string;
  timeoutMs: number;
  signal?: AbortSignal;
  /** Who answers, for messages ("The cluster at …"); "cluster" when not given. */
  peer?: string;
}

/** The server's address as a URL, for messages: "https://host:port" and its path prefix. */
export function serverUrl(server: ServerBase): string {
  return `${server.secure ? 'https' : 'http'}://${server.host}${server.prefix}`;
}

/** How far an exchange got: connecting, the connection standing, or the answer arriving. */
type Stage = 'connecting' | 'connected' | 'answering';

/**
 * A failure of the connection, told by how far the exchange got: a connection that broke once it
 * stood came from the server's side, which was reached.
 */
function networkError(target: HttpTarget, err: unknown, stage: Stage): CompanionError {
  if (err instanceof CompanionError) return err;
  const code = (err as NodeJS.ErrnoException).code;
  const at = `the ${target.peer ?? 'cluster'} at ${serverUrl(target.server)}`;
  let message = `Could not reach ${target.server.host}: ${errorMessage(err)}`;
  if (stage === 'answering') message = `The answer of ${at} broke off: ${errorMessage(err)}`;
  else if (stage === 'connected' && (code === 'ECONNRESET' || code === 'EPIPE'))
    message = `The connection was reset by ${at}`;
  return new CompanionError('CONNECTION_FAILED', message, { code: code ?? null });
}

export function cancelledError(): CompanionError {
  return new CompanionError('CANCELLED', 'The request was cancelled');
}

function timeoutError(timeoutMs: number): CompanionError {
  return new CompanionError('TIMEOUT', `The request timed out after ${timeoutMs / 1000} seconds`);
}

function silentError(target: HttpTarget, what: string): CompanionError {
  return new CompanionError(
    'TIMEOUT',
    `The ${target.peer ?? 'cluster'} at ${serverUrl(target.server)} ${what}`,
  );
}

function requestOptions(pool: AgentPool, target: HttpTarget): https.RequestOptions {
  const { server } = target;
  const headers = target.body
    ? { ...target.headers, 'Content-Length': String(Buffer.byteLength(target.body)) }
    : target.headers;
  return {
    method: target.method,
    hostname: server.hostname,
    port: server.port,
    path: target.path,
    headers,
    // TLS material lives on the agent, which hands it to every socket it opens.
    agent: pool.get(server.secure, target.proxy, target.tls),
  };
}

/**
 * Sends one request. `onAnswer` gets the response once its headers arrived; the promise settles
 * with what `onAnswer` settles it with, or with the failure of the request. The time limit covers
 * the whole exchange until `done` is called. With no time limit the answer must still begin within
 * `answerMs` of the connection standing, and may pause for at most `answerGapMs` while its reader
 * takes more.
 */
function exchange<T>(
  pool: AgentPool,
  target: HttpTarget,
  onAnswer: (
    res: http.IncomingMessage,
    request: http.ClientRequest,
    done: (value: T) => void,
    fail: (err: unknown) => void,
  ) => void,
): Promise<T> {
  const options = requestOptions(pool, target);
  const { signal } = target;
  return new Promise<T>((resolve, reject) => {
    if (signal?.aborted) {
      reject(cancelledError());
      return;
    }
    let timer: NodeJS.Timeout | undefined;
    /** With no time limit: the wait for the answer, then for each next part of it. */
    let silence: NodeJS.Timeout | undefined;
    let settled = false;
    let onAbort = () => {};
    const finish = () => {
      settled = true;
      clearTimeout(timer);
      clearTimeout(silence);
      signal?.removeEventListener('abort', onAbort);
    };
    const done = (value: T) => {
      if (settled) return;
      finish();
      resolve(value);
    };
    let stage: Stage = 'connecting';
    const fail = (err: unknown) => {
      if (settled) return;
      finish();
      reject(networkError(target, err, stage));
    };
    const { answerMs, answerGapMs } = pool.limits;
    const silent = (ms: number, what: string) => {
      clearTimeout(silence);
      silence = setTimeout(() => {
        fail(silentError(target, what));
        request.destroy();
      }, ms);
    };
    const waitForAnswer = () => {
      if (target.timeoutMs === 0) silent(answerMs, `did not answer within ${seconds(answerMs)}`);
    };
    const watchGaps = (res: http.IncomingMessage) => {
      const gap = () => silent(answerGapMs, `sent no more of its answer for ${seconds(answerGapMs)}`);
      gap();
      res.on('data', () => silence?.refresh());
      // A reader that takes its time pauses the answer; that is no silence of the cluster.
      res.on('pause', () => clearTimeout(silence));
      res.on('resume', () => {
        if (!settled) gap();
      });
    };
    let request: http.ClientRequest;
    const send = (retry: boolean): boolean => {
      stage = 'connecting';
      try {
        const module = target.server.secure ? https : http;
        request = module.request(options, (res) => {
          stage = 'answering';
          clearTimeout(silence);
          onAnswer(res, request, done, fail);
          if (target.timeoutMs === 0 && !settled) watchGaps(res);
        });
      } catch (err) {
        reject(new CompanionError('BAD_ARGUMENT', `The request cannot be sent: ${errorMessage(err)}`));
        return false;
      }
      const sent = request;
      sent.on('error', (err: NodeJS.ErrnoException) => {
        // A kept-alive connection the server closed just as it was taken again: a request that
        // changes nothing goes once more, on a connection of its own, as browsers do.
        if (retry && stage !== 'answering' && sent.reusedSocket && err.code === 'ECONNRESET' && !settled)
          send(false);
        else fail(err);
      });
      limitConnecting(
        sent,
        target.server.secure,
        pool.limits,
        (err) => {
          fail(err);
          sent.destroy();
        },
        () => {
          stage = 'connected';
          waitForAnswer();
        },
      );
      sent.end(target.body || undefined);
      return true;
    };
    if (!send(IDEMPOTENT.includes(target.method))) return;
    onAbort = () => {
      fail(cancelledError());
      request.destroy();
    };
    signal?.addEventListener('abort', onAbort, { once: true });
    if (target.timeoutMs > 0) {
      timer = setTimeout(() => {
        fail(timeoutError(target.timeoutMs));
        request.destroy();
      }, target.timeoutMs);
    }
  });
}

/** The methods whose request may be sent again when its connection broke before any answer. */
const IDEMPOTENT = ['GET', 'HEAD', 'OPTIONS'];

function seconds(ms: number): string {
  return `${ms / 1000} seconds`;
}

/**
 * Holds a new connection to the limits, whatever the request's own time limit: it must stand
 * (through the proxy, if any) within `connectMs` and finish its TLS handshake within
 * `tlsHandshakeMs`. A reused connection has done both. `ready` is called once it stands.
 */
function limitConnecting(
  request: http.ClientRequest,
  secure: boolean,
  limits: ConnectionLimits,
  fail: (err: Error) => void,
  ready: () => void,
): void {
  let timer: NodeJS.Timeout | undefined = setTimeout(
    () => fail(new Error(`the connection was not made within ${seconds(limits.connectMs)}`)),
    limits.connectMs,
  );
  const clear = () => {
    clearTimeout(timer);
    timer = undefined;
  };
  const stands = () => {
    clear();
    ready();
  };
  const handshake = (socket: net.Socket) => {
    clear();
    if (!secure) return ready();
    timer = setTimeout(
      () => fail(new Error(`the TLS handshake did not finish within ${seconds(limits.tlsHandshakeMs)}`)),
      limits.tlsHandshakeMs,
    );
    socket.once('secureConnect', stands);
  };
  request.once('socket', (socket) => {
    if (request.reusedSocket) return stands();
    if (socket.connecting) socket.once('connect', () => handshake(socket));
    else handshake(socket);
  });
  // An answer means the connection stands; an ended request needs no timer either.
  request.once('response', clear);
  request.once('close', clear);
}

/** An answer read whole, or, once it grew past the limit it was read with, its body as it arrives. */
export type BodyAnswer = { status: number; body: string } | { status: number; stream: Readable };

/** Answers above this many bytes are handed on while they arrive rather than read whole. */
export const STREAM_AFTER = 1024 * 1024;
/** How much of a streamed answer waits for its reader before the cluster's connection is paused. */
const STREAM_WATER_MARK = 256 * 1024;

/**
 * Sends one request and reads its answer, all within the time limit. A 2xx answer larger than
 * `streamAfter` bytes resolves as a stream once that much arrived: what was read so far, then the
 * rest as it comes, at the pace of whoever reads it. The time limit and the signal go on covering
 * it; a failure on the way (time out, cancel, the connection closed early) destroys the stream with
 * the error.
 */
export function requestBody(pool: AgentPool, target: HttpTarget, streamAfter: number): Promise<BodyAnswer> {
  let status = 0;
  let stream: PassThrough | null = null;
  return new Promise((resolve, reject) => {
    const whole = exchange<string | null>(pool, target, (res, request, done, fail) => {
      status = res.statusCode ?? 0;
      const streams = status >= 200 && status <= 299;
      const chunks: Buffer[] = [];
      let size = 0;
      const collect = (c: Buffer) => {
        chunks.push(c);
        size += c.length;
        if (!streams || size <= streamAfter) return;
        res.off('data', collect);
        stream = new PassThrough({ highWaterMark: STREAM_WATER_MARK });
        // A reader that stops early (its caller went away) ends the request too.
        stream.on('close', () => {
          if (!res.complete) request.destroy();
        });
        for (const chunk of chunks.splice(0)) stream.write(chunk);
        res.pipe(stream);
        resolve({ status, stream });
      };
      res.on('data', collect);
      res.on('end', () => done(stream === null ? Buffer.concat(chunks).toString('utf8') : null));
      res.on('error', fail);
      res.on('close', () => {
        if (!res.complete) fail(new Error('the connection was closed during the answer'));
      });
    });
    whole.then(
      (body) => {
        if (body !== null) resolve({ status, body });
      },
      (err: unknown) => {
        if (stream === null) reject(err);
        else stream.destroy(err as Error);
      },
    );
  });
}

/** Sends one request and reads the whole answer, all within the time limit. */
export async function requestText(
  pool: AgentPool,
  target: HttpTarget,
): Promise<{ status: number; body: string }> {
  return (await requestBody(pool, target, Infinity)) as { status: number; body: string };
}

/** The request target of an API call on a cluster connection, with its credentials. */
export async function kubeTarget(conn: Connection, req: KubeRequest): Promise<HttpTarget> {
  const path = checkApiPath(req.path);
  const known = staticCredentials.get(conn.kc);
  const { tls, headers } = known
    ? { tls: known.tls, headers: { ...known.headers } }
    : await freshCredentials(conn);
  if (req.accept) headers.Accept = req.accept;
  if (req.body !== undefined && req.body !== '')
    headers['Content-Type'] = req.contentType ?? 'application/json';
  return {
    server: conn.base,
    path: conn.base.prefix + path,
    method: req.method,
    headers,
    body: req.body,
    tls,
    proxy: conn.proxy,
    timeoutMs: conn.timeoutMs,
    signal: req.signal,
  };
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

/** A non-2xx answer as the failure it is, with the API's message. */
function requestFailed(status: number, body: string): CompanionError {
  return new CompanionError('REQUEST_FAILED', apiErrorMessage(status, body), { statusCode: status });
}

/** Sends one request and answers the body text; a non-2xx answer fails with the API's message. */
export async function kubeText(pool: AgentPool, conn: Connection, req: KubeRequest): Promise<KubeAnswer> {
  const answer = await requestText(pool, await kubeTarget(conn, req));
  if (answer.status < 200 || answer.status > 299) throw requestFailed(answer.status, answer.body);
  return answer;
}

/**
 * Sends one request and answers its body: the text, or for a large answer the stream of its bytes
 * (see `requestBody`). A non-2xx answer fails with the API's message.
 */
export async function kubeBody(
  pool: AgentPool,
  conn: Connection,
  req: KubeRequest,
): Promise<string | Readable> {
  const answer = await requestBody(pool, await kubeTarget(conn, req), STREAM_AFTER);
  if ('stream' in answer) return answer.stream;
  if (answer.status < 200 || answer.status > 299) throw requestFailed(answer.status, answer.body);
  return answer.body;
}
