import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Socket } from 'node:net';
import { pipeline } from 'node:stream/promises';
import {
  ContractError,
  CREDENTIAL_FILE_KINDS,
  parseChannelCall,
  parseDesktopCall,
  STORE_NAMES,
  type Answer,
  type AppProviderEndpoints,
  type CompanionApi,
  type CredentialFileKind,
  type HostErrorBody,
  type HostAnswerServices,
  type HostGetServices,
  type HostPostServices,
  type StoreName,
} from '@zandrel/companion/contract';
import { CredentialFileError, readCredentialFile } from './credentialFiles.js';
import { writeDocument } from './documents.js';
import { openUrl, type Spawner } from './openUrl.js';
import { parseRelayRequest, relay, RelayBusyError } from './relay.js';
import { StoreError } from './storage/storeError.js';
import type { Stores } from './storage/stores.js';

const MAX_REQUEST = 32 * 1024 * 1024;

export interface ApiContext {
  /** The companion, made on first use; rejects while it cannot be made. */
  companion(): Promise<CompanionApi>;
  stores: Stores;
  documentsDir: string;
  version: string;
  spawn?: Spawner;
  /** Where the app sends its own provider requests; the providers' published addresses when empty. */
  providerEndpoints?: AppProviderEndpoints;
  /**
   * Opens the app window again when it is gone: answers false, opening nothing, while it is open.
   * Absent when the host was started without a window.
   */
  openWindow?: () => Promise<boolean>;
}

/** A refused call: answered with its status and message. */
export class ApiError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

function readJson(req: IncomingMessage): Promise<unknown> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    // Past the limit the rest is read and dropped: cutting the connection would lose the answer.
    req.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size > MAX_REQUEST) {
        chunks.length = 0;
        reject(new ApiError(413, `the request is larger than ${MAX_REQUEST / 1024 / 1024} MiB`));
        return;
      }
      chunks.push(chunk);
    });
    req.on('end', () => {
      if (size > MAX_REQUEST) return;
      try {
        const body = chunks.length === 1 ? chunks[0] : Buffer.concat(chunks, size);
        resolve(JSON.parse(body.toString('utf8')));
      } catch {
        reject(new ApiError(400, 'request body must be JSON'));
      }
    });
    req.on('error', reject);
  });
}

function field<T>(body: unknown, name: string, check: (v: unknown) => v is T, what: string): T {
  const value =
    typeof body === 'object' && body !== null ? (body as Record<string, unknown>)[name] : undefined;
  if (!check(value)) throw new ApiError(400, `${name} must be ${what}`);
  return value;
}

const isText = (v: unknown): v is string => typeof v === 'string';
const isStoreName = (v: unknown): v is StoreName => STORE_NAMES.includes(v as StoreName);
const isCredentialKind = (v: unknown): v is CredentialFileKind =>
  CREDENTIAL_FILE_KINDS.includes(v as CredentialFileKind);
const isStoreList = (v: unknown): v is StoreName[] => Array.isArray(v) && v.every(isStoreName);

async function companion(ctx: ApiContext): Promise<CompanionApi> {
  try {
    return await ctx.companion();
  } catch {
    throw new ApiError(503, 'the companion is not available');
  }
}

function isPlatformError(err: unknown): err is { code: string; message: string; details: unknown } {
  return (
    err instanceof Error &&
    err.name === 'PlatformError' &&
    typeof (err as { code?: unknown }).code === 'string'
  );
}

/** A POST service: the body as it came (it is checked here), and a signal aborted when the caller goes. */
type Handler<A> = (body: unknown, ctx: ApiContext, signal: AbortSignal) => Promise<A>;

/** The companion's two services: their answer is the body of the response, as it arrives. */
const ANSWER: { [P in keyof HostAnswerServices]: Handler<Answer> } = {
  '/api/desktop': async (body, ctx, signal) => {
    const { fn, args } = parseDesktopCall(body);
    return (await companion(ctx)).answerDesktop(fn, args, signal);
  },
  '/api/channel': async (body, ctx, signal) => {
    const { method, args } = parseChannelCall(body);
    return (await companion(ctx)).answerChannel(method, args, signal);
  },
};

const POST: { [P in keyof HostPostServices]: Handler<HostPostServices[P]['answer']> } = {
  '/api/storage/init': async (body, ctx) => {
    await ctx.stores.init(field(body, 'stores', isStoreList, 'a list of store names'));
    return {};
  },
  '/api/storage/read': async (body, ctx) => {
    const store = ctx.stores.get(field(body, 'store', isStoreName, 'a store name'));
    return { value: await store.read(field(body, 'key', isText, 'a text')) };
  },
  '/api/storage/write': async (body, ctx) => {
    const store = ctx.stores.get(field(body, 'store', isStoreName, 'a store name'));
    await store.write(field(body, 'key', isText, 'a text'), field(body, 'value', isText, 'a text'));
    return {};
  },
  '/api/storage/reset': async (body, ctx) => ({
    folder: await ctx.stores.reset(field(body, 'store', isStoreName, 'a store name')),
  }),
  '/api/http': async (body) => {
    let request;
    try {
      request = parseRelayRequest(body);
    } catch (err) {
      throw new ApiError(400, (err as Error).message);
    }
    try {
      return await relay(request);
    } catch (err) {
      throw err instanceof RelayBusyError ? new ApiError(503, err.message) : err;
    }
  },
  '/api/files/write': async (body, ctx) => {
    const fileName = field(body, 'fileName', isText, 'a text');
    const content = field(body, 'content', isText, 'a text');
    return { path: await writeDocument(ctx.documentsDir, fileName, content) };
  },
  '/api/files/credential': async (body) => {
    const path = field(body, 'path', isText, 'a text');
    const kind = field(body, 'kind', isCredentialKind, '"pem" or "token"');
    try {
      return { data: await readCredentialFile(path, kind) };
    } catch (err) {
      if (err instanceof CredentialFileError) throw new ApiError(422, err.message);
      throw err;
    }
  },
  '/api/open': async (body, ctx) => {
    try {
      openUrl(field(body, 'url', isText, 'a text'), ctx.spawn);
    } catch (err) {
      throw err instanceof ApiError ? err : new ApiError(400, (err as Error).message);
    }
    return {};
  },
  '/api/window': async (_body, ctx) => {
    if (!ctx.openWindow) throw new ApiError(409, 'this zandrel was started without a window');
    return { opened: await ctx.openWindow() };
  },
};

const GET: { [P in keyof HostGetServices]: (ctx: ApiContext) => HostGetServices[P] } = {
  '/api/version': (ctx) => ({ version: ctx.version }),
  '/api/files/documents': (ctx) => ({ path: ctx.documentsDir }),
  '/api/providers': (ctx) => ctx.providerEndpoints ?? {},
};

function send(res: ServerResponse, status: number, body: unknown): void {
  res.writeHead(status, { 'content-type': 'application/json', 'cache-control': 'no-store' });
  res.end(JSON.stringify(body));
}

const ANSWER_HEADERS = { 'content-type': 'text/plain; charset=utf-8', 'cache-control': 'no-store' };

/**
 * Sends an answer as the response body: a text at once, a stream as it arrives. A stream that fails
 * on the way cuts the response short, so the page never takes a part for the whole answer.
 */
async function sendAnswer(res: ServerResponse, answer: Answer): Promise<void> {
  if (typeof answer === 'string') {
    res.writeHead(200, { ...ANSWER_HEADERS, 'content-length': Buffer.byteLength(answer) });
    res.end(answer);
    return;
  }
  res.writeHead(200, ANSWER_HEADERS);
  await pipeline(answer, res).catch(() => res.destroy());
}

const refused = (message: string): HostErrorBody => ({ error: message });

/** A store's failure: 409 for a store that cannot be opened, 422 for a value that is no text, else 500. */
function storeRefusal(err: StoreError): [number, HostErrorBody] {
  const status = err.failure === 'unreadable' ? 409 : err.failure === 'not-text' ? 422 : 500;
  return [
    status,
    {
      error: err.message,
      ...(err.failure ? { store: err.failure } : {}),
      ...(err.text !== null ? { text: err.text } : {}),
    },
  ];
}

/** The path of a request's target: what comes before its query. */
function pathOf(url: string): string {
  const query = url.indexOf('?');
  return query === -1 ? url : url.slice(0, query);
}

/** One signal per connection, aborted when it closes. */
const connections = new WeakMap<Socket, AbortSignal>();

/**
 * Aborted when the caller goes away. A caller of HTTP/1.1 goes away only by closing its connection,
 * which ends every call still running on it; one signal per connection spares each call the making
 * of its own.
 */
function callerGone(socket: Socket): AbortSignal {
  let signal = connections.get(socket);
  if (!signal) {
    const closed = new AbortController();
    socket.once('close', () => closed.abort());
    signal = closed.signal;
    connections.set(socket, signal);
  }
  return signal;
}

/** Answers one /api call (already admitted by the security checks). */
export async function handleApi(req: IncomingMessage, res: ServerResponse, ctx: ApiContext): Promise<void> {
  const path = pathOf(req.url ?? '/');
  const signal = callerGone(req.socket);
  try {
    if (req.method === 'GET' && Object.hasOwn(GET, path)) {
      send(res, 200, GET[path as keyof HostGetServices](ctx));
      return;
    }
    if (req.method === 'POST' && Object.hasOwn(ANSWER, path)) {
      const answer = await ANSWER[path as keyof HostAnswerServices](await readJson(req), ctx, signal);
      await sendAnswer(res, answer);
      return;
    }
    const handler =
      req.method === 'POST' && Object.hasOwn(POST, path) ? POST[path as keyof HostPostServices] : undefined;
    if (!handler) {
      send(res, 404, refused('no such service'));
      return;
    }
    send(res, 200, await handler(await readJson(req), ctx, signal));
  } catch (err) {
    if (isPlatformError(err)) {
      send(res, 502, { code: err.code, message: err.message, details: err.details ?? null });
    } else if (err instanceof StoreError) {
      send(res, ...storeRefusal(err));
    } else if (err instanceof ApiError) {
      send(res, err.status, refused(err.message));
    } else if (err instanceof ContractError) {
      send(res, 400, refused(err.message));
    } else {
      send(res, 500, refused(err instanceof Error ? err.message : 'internal error'));
    }
  }
}
