/*
 * Runs a Kubernetes-style API server on loopback, backed by an in-memory store, and hands the
 * caller its URL, credentials and controls. Ordinary requests go through `handle`, which
 * authenticates, parses the path and passes resource paths to `serveResource`; upgrade requests go
 * through `onUpgrade`, which makes its checks before the WebSocket handshake. Both paths share the
 * store, authenticator, authorizer and request log. The route maps, filled through `routePod` and
 * `routeService`, decide where proxy and port-forward traffic ends up. Failures travel as thrown
 * errors and become Status replies in one place per path: `sendError` for HTTP, `refuseOnSocket`
 * for raw sockets.
 */
import { randomBytes } from 'node:crypto';
import { performance } from 'node:perf_hooks';
import http, { type IncomingMessage, type ServerResponse } from 'node:http';
import https from 'node:https';
import { DEFAULT_CIPHERS } from 'node:tls';
import type { AddressInfo } from 'node:net';
import type { Duplex } from 'node:stream';
import { WebSocketServer, type WebSocket } from 'ws';
import { Authenticator, type Identity } from './auth.js';
import { Authorizer, review, type Attributes } from './authorization.js';
import { createCertificateAuthority } from './certificates.js';
import { builtInClusterRoles } from './clusterRoles.js';
import { applyDefaults, podAdmission } from './defaults.js';
import { EXEC_PROTOCOLS, LOG_PROTOCOLS, PORT_FORWARD_PROTOCOLS, chooseProtocol } from './channels.js';
import { VERSION_INFO, apiGroup, apiGroupList, apiResourceList, apiVersions } from './discovery.js';
import { evict } from './eviction.js';
import { readExecRequest, runExec } from './exec.js';
import { helmReleaseSecret } from './helm.js';
import { HEADER_LIMIT, URL_LIMIT, readBody, sendError, sendJson } from './http.js';
import { buildKubeconfig } from './kubeconfig.js';
import { logSocket, serveLog } from './logs.js';
import { parsePath, type ParsedPath } from './paths.js';
import { readPorts, runPortForward } from './portforward.js';
import { OpenApiDocuments } from './openapi.js';
import { forward, splitProxyName } from './proxy.js';
import { RestHandler, decodeBody, isDryRun, type Reply, type Target, type WriteContext } from './rest.js';
import { ApiError, errors } from './status.js';
import { MemoryStore } from './store.js';
import type {
  ClientCertificate,
  KubeObject,
  RequestRecord,
  Scheduler,
  TestApiServer,
  TestApiServerOptions,
} from './types.js';
import { includeObjectOf, tableVersion, toTable } from './table.js';
import { serveWatch } from './watch.js';

/**
 * Epoch milliseconds with a fractional part, read from the monotonic clock. It ignores
 * `options.now`, so request timings stay real even when a caller injects a fixed clock.
 */
const epochNow = () => performance.timeOrigin + performance.now();

type ResourcePath = Extract<ParsedPath, { kind: 'resource' }>;

const HEALTH_PATHS = ['/readyz', '/livez', '/healthz'];
const AES_128_FIRST = ['TLS_AES_128_GCM_SHA256', 'TLS_AES_256_GCM_SHA384', 'TLS_CHACHA20_POLY1305_SHA256'];
/**
 * Moves the three preferred suites to the front and keeps the rest of Node's default list in its
 * own order, filtered so that no suite appears twice. The order matters because the server sets
 * `honorCipherOrder`.
 */
const TLS_CIPHERS = [
  ...AES_128_FIRST,
  ...DEFAULT_CIPHERS.split(':').filter((c) => !AES_128_FIRST.includes(c)),
].join(':');
/** How long the garbage collector and namespace controller take to act on a delete, by default. */
const DELETION_DELAY = 200;
const REVIEW_GROUPS = ['authorization.k8s.io', 'authentication.k8s.io'];

/** The verb a request is authorized as, as the real server derives it. */
function verbOf(method: string, named: boolean, query: URLSearchParams): string {
  // A name decides between the single and the collection verb, so a named GET with `watch=true` is
  // still `get`, while the same query on a collection is `watch`. HEAD is authorized like GET.
  switch (method) {
    case 'GET':
    case 'HEAD':
      return named ? 'get' : flag(query, 'watch') ? 'watch' : 'list';
    case 'POST':
      return 'create';
    case 'PUT':
      return 'update';
    case 'PATCH':
      return 'patch';
    case 'DELETE':
      return named ? 'delete' : 'deletecollection';
    default:
      return method.toLowerCase();
  }
}

/** The attributes of a request on a resource path. */
function attributesOf(parsed: ResourcePath, method: string, query: URLSearchParams): Attributes {
  const { type } = parsed;
  const subresource = parsed.subresource;
  // A proxy name can carry a port beside the object's name; access rules must be matched against
  // the bare name.
  const name =
    parsed.name === undefined
      ? undefined
      : subresource === 'proxy'
        ? splitProxyName(parsed.name).name
        : parsed.name;
  // A named Namespace counts as lying inside itself: a request for namespace `dev` is authorized
  // with namespace `dev`, so a grant made within `dev` can cover it. Listing namespaces has no
  // name and keeps the path's own value.
  const namespace = type.builtIn && type.kind === 'Namespace' && name !== undefined ? name : parsed.namespace;
  let verb = verbOf(method, name !== undefined, query);
  // WebSocket upgrades arrive as GET, which would otherwise be authorized as `get`; these three
  // subresources need `create` whatever the method.
  if (subresource === 'exec' || subresource === 'portforward' || subresource === 'attach') verb = 'create';
  return { verb, group: type.group, resource: type.plural, subresource, namespace, name };
}

const timers: Scheduler = {
  after(ms, task) {
    const timer = setTimeout(task, ms);
    // An unreferenced timer does not keep the process alive, so a pending deletion cannot hold up
    // the exit of a test run.
    timer.unref();
    return () => clearTimeout(timer);
  },
};

function secret(bytes: number): string {
  // Base64url turns 3 bytes into 4 characters without padding here: 24 bytes give a 32-character
  // token and 18 bytes a 24-character password.
  return randomBytes(bytes).toString('base64url');
}

function base64(text: string): string {
  return Buffer.from(text).toString('base64');
}

function flag(query: URLSearchParams, name: string): boolean {
  const text = query.get(name);
  // Only the exact texts `true` and `1` count. A missing parameter, an empty one and `True` are
  // all false.
  return text === 'true' || text === '1';
}

/** Starts a stand-in API server on 127.0.0.1 with a fresh CA, server certificate and credentials. */
export async function startTestApiServer(options: TestApiServerOptions = {}): Promise<TestApiServer> {
  const now = options.now ?? (() => new Date());
  // The authority is made anew on each start, so a client has to take `caPem` from the server
  // instance it talks to.
  const ca = createCertificateAuthority();
  const serverCert = ca.issue({
    commonName: 'kube-apiserver',
    server: {
      ips: ['127.0.0.1', '::1'],
      dnsNames: ['localhost', 'kubernetes', 'kubernetes.default', 'kubernetes.default.svc'],
    },
  });
  const token = secret(24);
  const basic = { username: 'admin', password: secret(18) };
  const accounts = options.accounts ?? [];
  // The generated token and basic user are put in front of the caller's lists, so `options.tokens`
  // and `options.users` add credentials and do not replace these.
  const auth = new Authenticator(
    options.auth ?? 'any',
    [token, ...(options.tokens ?? [])],
    [basic, ...(options.users ?? [])],
    accounts,
    options.authenticateToken,
  );
  const store = new MemoryStore(now, { metricsApi: options.metricsApi });
  // `??` replaces only null and undefined, so a `deletionDelay` of 0 is kept as given.
  const rest = new RestHandler(store, options.scheduler ?? timers, options.deletionDelay ?? DELETION_DELAY);
  const authorizer = new Authorizer(store, accounts);
  // The definitions are passed as a function, so they are listed when the documents ask for them
  // and not at this point, before the seed is stored.
  const openApi = new OpenApiDocuments(store.registry, () =>
    store.list({ apiVersion: 'apiextensions.k8s.io/v1', kind: 'CustomResourceDefinition' }),
  );
  // Keys are `namespace/pod/port` with the port as a number. Both the HTTP proxy and WebSocket
  // port-forwarding look here; a missing key means nothing listens on that port.
  const podRoutes = new Map<string, number>();
  // Keys are `namespace/service/port`, where the last part may be the port's name or its number;
  // `serveProxy` tries both.
  const serviceRoutes = new Map<string, number>();
  const requests: RequestRecord[] = [];

  for (const name of ['default', 'kube-system', 'kube-public', 'kube-node-lease']) {
    store.put({
      apiVersion: 'v1',
      kind: 'Namespace',
      metadata: { name, labels: { 'kubernetes.io/metadata.name': name } },
      spec: { finalizers: ['kubernetes'] },
      status: { phase: 'Active' },
    });
  }
  for (const role of builtInClusterRoles()) store.put(role);
  // Seeded objects are held as a real server holds what it admitted: with the kind's defaults.
  for (const object of options.seed ?? []) {
    // Defaults are written into the object in place, so work on a copy: the caller's seed stays as
    // it was and can be used for another server.
    const admitted = structuredClone(object);
    const type = store.typeOf(admitted);
    if (type.builtIn) {
      applyDefaults(type.kind, admitted);
      if (type.kind === 'Pod') podAdmission((admitted.spec ?? {}) as Record<string, unknown>);
    }
    store.put(admitted);
  }

  // With `noServer` the library attaches no upgrade listener of its own, which lets `onUpgrade`
  // authenticate and validate before any handshake.
  const wss = new WebSocketServer({
    noServer: true,
    // Runs inside `handleUpgrade` when the client offers subprotocols. The list for the endpoint
    // must therefore be in `upgradeProtocols` by then; without an entry there is nothing to choose
    // from.
    handleProtocols: (offered, req) => chooseProtocol(offered, upgradeProtocols.get(req) ?? []),
  });
  // Keyed weakly by request, so entries need no removal once the request is dropped.
  const upgradeProtocols = new WeakMap<IncomingMessage, string[]>();

  const handle = async (req: IncomingMessage, res: ServerResponse) => {
    const url = new URL(req.url ?? '/', 'http://localhost');
    const record: RequestRecord = {
      method: req.method ?? 'GET',
      path: url.pathname + url.search,
      receivedAt: epochNow(),
    };
    // Recorded before any check, so refused requests show up in the log too, in order of arrival.
    requests.push(record);
    // `finish` fires once the whole response has been handed over. A watch has no `answeredAt`
    // while it is open, and a connection cut before the end leaves it unset.
    res.on('finish', () => (record.answeredAt = epochNow()));
    try {
      if ((req.url ?? '').length > URL_LIMIT) throw errors.uriTooLong(URL_LIMIT);
      // Health and version paths are answered ahead of authentication, so a client without
      // credentials can probe for readiness.
      if (HEALTH_PATHS.includes(url.pathname)) {
        res.writeHead(200, { 'Content-Type': 'text/plain; charset=utf-8' });
        res.end('ok');
        return;
      }
      if (url.pathname === '/version') return sendJson(res, 200, VERSION_INFO);
      const identity = await auth.identify(req);
      if (!identity) throw errors.unauthorized();
      const parsed = parsePath(url.pathname, store.registry);
      // Everything but a resource path is authorized here by lower-case method and URL path.
      // Resource paths are left to `serveResource`, which has the attributes for them. Unknown
      // paths are checked as well, so a refusal takes precedence over the 404.
      if (parsed.kind !== 'resource') {
        authorizer.check(identity, { verb: (req.method ?? 'GET').toLowerCase(), path: url.pathname });
      }
      if (url.pathname === '/openapi/v3' || url.pathname === '/openapi/v3/')
        return sendJson(res, 200, openApi.root());
      if (url.pathname.startsWith('/openapi/v3/')) {
        const document = openApi.document(url.pathname.slice('/openapi/v3/'.length));
        if (document === undefined) throw errors.noResource();
        // The document is already serialized text, so it is sent as it stands. The length is
        // counted in bytes, since a non-ASCII character takes more than one.
        res.writeHead(200, {
          'Content-Type': 'application/json',
          'Content-Length': Buffer.byteLength(document),
        });
        res.end(document);
        return;
      }
      if (url.pathname === '/api' || url.pathname === '/api/')
        return sendJson(res, 200, apiVersions(hostOf()));
      if (url.pathname === '/apis' || url.pathname === '/apis/')
        return sendJson(res, 200, apiGroupList(store.registry));
      if (parsed.kind === 'group') {
        const group = store.registry.groups().find((entry) => entry.name === parsed.group);
        if (!group) throw errors.noResource();
        return sendJson(res, 200, {
          kind: 'APIGroup',
          apiVersion: 'v1',
          ...apiGroup(group.name, group.versions),
        });
      }
      if (parsed.kind === 'groupVersion') {
        const list = apiResourceList(store.registry, parsed.group, parsed.version);
        if (!list) throw errors.noResource();
        return sendJson(res, 200, list);
      }
      if (parsed.kind === 'unknown') throw errors.noResource();
      // The `await` is needed: without it a rejection from `serveResource` would bypass the catch
      // below and the client would get no Status.
      await serveResource(req, res, parsed, url, identity);
    } catch (error) {
      sendError(res, error);
    }
  };

  const serveResource = async (
    req: IncomingMessage,
    res: ServerResponse,
    parsed: ResourcePath,
    url: URL,
    identity: Identity,
  ) => {
    const { type } = parsed;
    const method = req.method ?? 'GET';
    const query = url.searchParams;
    // A namespaced object must be addressed through its namespace: `/api/v1/pods/web` is not
    // found, while `/api/v1/pods` is a valid list across namespaces.
    if (type.namespaced && parsed.namespace === undefined && parsed.name !== undefined)
      throw errors.noResource();
    authorizer.check(identity, attributesOf(parsed, method, query));
    const target: Target = { type, version: parsed.version, namespace: parsed.namespace, name: parsed.name };
    // A proxied body streams on to its target; every other body is read whole first.
    if (parsed.subresource === 'proxy' && parsed.name !== undefined) {
      if (!type.subresources.includes('proxy') || type.kind === 'Node') throw errors.noResource();
      return serveProxy(req, res, parsed, url);
    }
    // DELETE is included because its body can carry delete options. Other methods get an empty
    // buffer, so later code need not test for a missing body.
    const body = ['POST', 'PUT', 'PATCH', 'DELETE'].includes(method) ? await readBody(req) : Buffer.alloc(0);
    // A type without the `create` verb accepts GET alone, on its subresources too; even HEAD is
    // refused.
    const readOnly = !type.verbs.includes('create');
    if (readOnly && method !== 'GET') throw errors.methodNotAllowed(method);
    const reply = (result: Reply) => sendJson(res, result.code, result.body, result.warnings);
    const context: WriteContext = {
      query,
      userAgent: req.headers['user-agent'],
      contentType: req.headers['content-type'],
    };
    // Reviews are computed from the input and the caller's identity and do not go through `rest`.
    // The `builtIn` test leaves custom types in the same groups on the normal path. An empty body
    // is taken as `{}`.
    if (REVIEW_GROUPS.includes(type.group) && type.builtIn) {
      if (method !== 'POST' || parsed.name !== undefined) throw errors.methodNotAllowed(method);
      const input = body.length > 0 ? decodeBody(body, context.contentType) : {};
      return sendJson(res, 201, review(authorizer, identity, type.kind, input));
    }

    // `kubectl get` asks for lists and objects in the Table form.
    const table =
      method === 'GET' && parsed.subresource === undefined ? tableVersion(req.headers.accept) : undefined;
    // Callers use this only when `table` is set; the `v1` fallback satisfies the type. The clock
    // is read on each call, so later watch events are rendered against the current time.
    const asTable = (items: KubeObject[], metadata: Record<string, unknown>, noHeaders = false) =>
      toTable({
        type,
        version: parsed.version,
        tableVersion: table ?? 'v1',
        items,
        metadata,
        includeObject: includeObjectOf(query),
        definition: rest.definitionOf(type),
        noHeaders,
        now: now(),
      });

    if (parsed.name === undefined) {
      if (method === 'GET') {
        if (flag(query, 'watch')) {
          // Only the first event of a watch in the Table form carries the column definitions.
          let first = true;
          const encode = (object: KubeObject) => {
            const encoded = asTable([object], { resourceVersion: object.metadata.resourceVersion }, !first);
            first = false;
            return encoded;
          };
          return serveWatch(store, rest, timers, target, query, res, table ? encode : undefined);
        }
        const list = rest.list(target, query);
        if (!table) return reply(list);
        const { items, metadata } = list.body as { items: KubeObject[]; metadata: Record<string, unknown> };
        return sendJson(res, 200, asTable(items, metadata));
      }
      if (method === 'POST') {
        // A create needs a definite namespace, so POST to `/api/v1/pods` is refused although GET
        // works there.
        if (type.namespaced && parsed.namespace === undefined) throw errors.methodNotAllowed(method);
        return reply(rest.create(target, body, context));
      }
      if (method === 'DELETE') return reply(rest.deleteCollection(target, query));
      throw errors.methodNotAllowed(method);
    }
    const contentType = req.headers['content-type'];
    switch (parsed.subresource) {
      case undefined:
        if (method === 'GET') {
          const found = rest.get(target);
          if (!table) return reply(found);
          const object = found.body as KubeObject;
          return sendJson(res, 200, asTable([object], { resourceVersion: object.metadata.resourceVersion }));
        }
        if (method === 'PUT') return reply(rest.replace(target, body, context));
        if (method === 'PATCH') return reply(rest.patch(target, body, contentType, context));
        if (method === 'DELETE') return reply(rest.delete(target, query, body));
        throw errors.methodNotAllowed(method);
      case 'status':
        if (!type.subresources.includes('status')) throw errors.noResource();
        if (method === 'GET') return reply(rest.get(target));
        if (method === 'PUT') return reply(rest.updateStatus(target, body, context));
        // The content type as fourth argument is all that sets this call apart from the PUT above.
        // The empty string keeps the argument present when the header is missing.
        if (method === 'PATCH') return reply(rest.updateStatus(target, body, context, contentType ?? ''));
        throw errors.methodNotAllowed(method);
      case 'scale':
        if (method === 'GET') return reply(rest.getScale(target));
        if (method === 'PUT') return reply(rest.updateScale(target, body, context));
        if (method === 'PATCH') return reply(rest.updateScale(target, body, context, contentType ?? ''));
        throw errors.methodNotAllowed(method);
      case 'log':
        if (!type.subresources.includes('log')) throw errors.noResource();
        if (method !== 'GET') throw errors.methodNotAllowed(method);
        return serveLog(store, rest.existing(target), query, res, now);
      case 'eviction': {
        if (!type.subresources.includes('eviction')) throw errors.noResource();
        if (method !== 'POST') throw errors.methodNotAllowed(method);
        const pod = rest.existing(target);
        return reply(evict(store, rest.deletions, type, pod, decodeBody(body, contentType), isDryRun(query)));
      }
      case 'exec':
      case 'portforward':
        if (!type.subresources.includes(parsed.subresource)) throw errors.noResource();
        // Called for its error alone: a missing pod is reported as such before the complaint about
        // the absent upgrade. Real exec and port-forward sessions arrive through `onUpgrade`.
        rest.existing(target);
        throw errors.badRequest('Upgrade request required');
      default:
        throw errors.noResource();
    }
  };

  const serveProxy = (req: IncomingMessage, res: ServerResponse, parsed: ResourcePath, url: URL) => {
    const { name, port } = splitProxyName(parsed.name ?? '');
    const namespace = parsed.namespace ?? '';
    // Looks up the bare name, since the name in the path may still include the port.
    const object = rest.existing({ type: parsed.type, version: parsed.version, namespace, name });
    if (parsed.type.kind === 'Service') {
      const ports = (
        (object.spec as { ports?: { name?: string; port: number }[] } | undefined)?.ports ?? []
      ).filter(Boolean);
      // Without a port the first one listed is taken; otherwise the text is compared with both the
      // port's name and its number.
      const entry =
        port === undefined
          ? ports[0]
          : ports.find((candidate) => candidate.name === port || String(candidate.port) === port);
      // Candidates are tried in order: the port as requested, its name, its number. For a Service
      // `web` in `dev` with port `http` on 80, a request for `http` finds a route registered as
      // `dev/web/80` through the last key. A port the spec does not list can still match a route
      // registered under that exact text.
      const keys = [port, entry?.name, entry ? String(entry.port) : undefined].filter(
        (key): key is string => !!key,
      );
      const target = keys
        .map((key) => serviceRoutes.get(`${namespace}/${name}/${key}`))
        .find((value) => value !== undefined);
      if (target === undefined)
        throw errors.serviceUnavailable(`no endpoints available for service "${name}"`);
      return forward(req, res, target, parsed.rest, url.search, 'error trying to reach service');
    }
    const podPort = resolvePodPort(object, port);
    const target = podPort === undefined ? undefined : podRoutes.get(`${namespace}/${name}/${podPort}`);
    // A port name that no container declares and a port without a route end the same way. The
    // message then shows the resolved number, or the requested name if there is none.
    if (target === undefined) {
      throw errors.serviceUnavailable(
        `error trying to reach service: dial tcp ${podIp(object)}:${podPort ?? port}: connect: connection refused`,
      );
    }
    return forward(req, res, target, parsed.rest, url.search, 'error trying to reach service');
  };

  // Upgrade and parse failures have no `ServerResponse`, so the HTTP reply is written by hand.
  // Errors other than `ApiError` become internal errors. `Content-Length` must count bytes, or the
  // client would cut or wait for the body.
  const refuseOnSocket = (socket: Duplex, error: unknown) => {
    const apiError = error instanceof ApiError ? error : errors.internal(String(error));
    const body = JSON.stringify(apiError.status);
    socket.end(
      `HTTP/1.1 ${apiError.code} ${http.STATUS_CODES[apiError.code] ?? ''}\r\nContent-Type: application/json\r\nContent-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`,
    );
  };

  const onUpgrade = async (req: IncomingMessage, socket: Duplex, head: Buffer) => {
    const url = new URL(req.url ?? '/', 'http://localhost');
    requests.push({ method: req.method ?? 'GET', path: url.pathname + url.search, receivedAt: epochNow() });
    try {
      if ((req.url ?? '').length > URL_LIMIT) throw errors.uriTooLong(URL_LIMIT);
      const identity = await auth.identify(req);
      if (!identity) throw errors.unauthorized();
      const parsed = parsePath(url.pathname, store.registry);
      if (parsed.kind !== 'resource' || parsed.name === undefined) throw errors.noResource();
      const { type, subresource } = parsed;
      // Authorization comes before the test for upgrade support and before the pod lookup, so a
      // caller without access learns neither.
      authorizer.check(identity, attributesOf(parsed, req.method ?? 'GET', url.searchParams));
      if (!(
        type.group === '' &&
        type.plural === 'pods' &&
        (subresource === 'exec' || subresource === 'portforward' || subresource === 'log')
      )) {
        throw errors.badRequest('this resource does not support upgrade requests');
      }
      const pod = rest.existing({
        type,
        version: parsed.version,
        namespace: parsed.namespace,
        name: parsed.name,
      });
      if (subresource === 'log') {
        // Logs stream over a WebSocket as they do over HTTP, once the request is found good.
        const start = logSocket(store, pod, url.searchParams, now);
        // Must precede `handleUpgrade`, which consults `handleProtocols` during the handshake.
        upgradeProtocols.set(req, LOG_PROTOCOLS);
        wss.handleUpgrade(req, socket, head, start);
        return;
      }
      const namespace = pod.metadata.namespace ?? '';
      const podName = pod.metadata.name ?? '';
      // A pod created through the API is never scheduled here; one seeded as Running counts as placed.
      const spec = (pod.spec ?? {}) as { nodeName?: string };
      if (!spec.nodeName && (pod.status as { phase?: string } | undefined)?.phase !== 'Running') {
        throw errors.badRequest(`pod ${podName} does not have a host assigned`);
      }
      let start: (ws: WebSocket) => void;
      if (subresource === 'exec') {
        // Parsed before the handshake so that a bad query can still be answered with an HTTP
        // Status.
        const request = readExecRequest(pod, url.searchParams);
        upgradeProtocols.set(req, EXEC_PROTOCOLS);
        start = (ws) => runExec(ws, pod, request, { store, caPem: ca.certPem, now, scheduler: timers });
      } else {
        const ports = readPorts(url.searchParams);
        upgradeProtocols.set(req, PORT_FORWARD_PROTOCOLS);
        // The route is looked up through a callback, so it is resolved when `runPortForward` asks
        // for a port and not fixed at this point.
        start = (ws) =>
          runPortForward(ws, pod, ports, (port) => podRoutes.get(`${namespace}/${podName}/${port}`));
      }
      // Everything expected to refuse a request has run by now. After the 101 response the socket
      // speaks WebSocket frames, and an HTTP error could no longer be delivered.
      wss.handleUpgrade(req, socket, head, start);
    } catch (error) {
      refuseOnSocket(socket, error);
    }
  };

  const listener = (req: IncomingMessage, res: ServerResponse) => {
    void handle(req, res);
  };
  // Client certificates are requested but not enforced, so callers with a token or password can
  // connect, and a bad certificate leads to a 401 Status from `handle` instead of a failed
  // handshake. Plain HTTP offers no client certificates at all.
  const server = options.plainHttp
    ? http.createServer({ maxHeaderSize: HEADER_LIMIT }, listener)
    : https.createServer(
        {
          maxHeaderSize: HEADER_LIMIT,
          key: serverCert.keyPem,
          cert: serverCert.certPem,
          ca: ca.certPem,
          requestCert: true,
          rejectUnauthorized: false,
          // A real API server's choice (Go's, on hardware with AES instructions): AES-128 first.
          ciphers: TLS_CIPHERS,
          honorCipherOrder: true,
        },
        listener,
      );
  // With this listener present, Node hands over upgrade requests together with their socket and
  // does not pass them to `listener`.
  server.on('upgrade', (req: IncomingMessage, socket: Duplex, head: Buffer) => {
    void onUpgrade(req, socket, head);
  });
  // Headers past the limit get a Status too; what else the client sends is read until it is done.
  server.on('clientError', (error: NodeJS.ErrnoException, socket: Duplex) => {
    // Once a `clientError` listener exists Node no longer closes the socket itself, so every
    // branch has to end it.
    if (error.code !== 'HPE_HEADER_OVERFLOW' || !socket.writable) {
      socket.destroy();
      return;
    }
    refuseOnSocket(socket, errors.headersTooLarge());
    // Closing a TCP socket with unread input can reset the connection and lose the reply just
    // written; draining the input avoids that.
    socket.resume();
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    // Port 0 lets the system pick a free port, so several servers can run side by side. The
    // address can be read only after listening has begun.
    server.listen(0, '127.0.0.1', () => resolve());
  });
  const port = (server.address() as AddressInfo).port;
  const hostOf = () => `127.0.0.1:${port}`;
  const url = `${options.plainHttp ? 'http' : 'https'}://127.0.0.1:${port}`;

  const issued = new Map<string, ClientCertificate>();
  // An account known to the authorizer gets its own groups, or none if it lists none. Any other
  // name, including the default `admin`, falls back to `system:masters`, the Kubernetes superuser
  // group.
  const clientCert = (
    commonName = 'admin',
    groups: string[] = authorizer.account(commonName)?.groups ??
      (authorizer.account(commonName) ? [] : ['system:masters']),
  ): ClientCertificate => {
    // Certificates are reused per name and group list, for instance `admin` with `system:masters`.
    // Group order is part of the key, so the same groups in another order yield a second
    // certificate.
    const key = `${commonName}\n${groups.join(',')}`;
    const known = issued.get(key);
    if (known) return known;
    // Kubernetes reads the user from a certificate's common name and the groups from its
    // organizations.
    const pair = ca.issue({ commonName, organizations: groups });
    const cert = {
      certPem: pair.certPem,
      keyPem: pair.keyPem,
      certData: base64(pair.certPem),
      keyData: base64(pair.keyPem),
    };
    issued.set(key, cert);
    return cert;
  };

  const api: TestApiServer = {
    url,
    caPem: ca.certPem,
    caData: base64(ca.certPem),
    token,
    basic,
    store,
    requests,
    clientCert,
    kubeconfig: (kubeconfigOptions) =>
      buildKubeconfig({ url, caData: api.caData, token, basic, clientCert }, kubeconfigOptions),
    // Written straight to the store, so it needs no credentials and leaves no entry in `requests`.
    helmRelease: (input) => store.put(helmReleaseSecret(input)),
    // The pod is not looked up here, so a route may be set before the pod exists. Setting the same
    // key again replaces the target.
    routePod: (namespace, pod, podPort, target) => {
      podRoutes.set(`${namespace}/${pod}/${podPort}`, target);
    },
    routeService: (namespace, service, servicePort, target) => {
      serviceRoutes.set(`${namespace}/${service}/${servicePort}`, target);
    },
    close: async () => {
      rest.close();
      // Upgraded sockets no longer belong to the HTTP server's connection handling, and
      // `wss.close` does not disconnect clients, so each one is terminated here.
      for (const client of wss.clients) client.terminate();
      wss.close();
      await new Promise<void>((resolve) => {
        // `close` stops new connections first and calls back only when the existing ones are gone;
        // `closeAllConnections` then ends those, or an open watch would keep this promise pending.
        server.close(() => resolve());
        server.closeAllConnections();
      });
    },
  };
  return api;
}

function podIp(pod: KubeObject): string {
  // The fallback address serves only the text of the connection-refused message; nothing connects
  // to it.
  return (pod.status as { podIP?: string } | undefined)?.podIP ?? '10.244.0.1';
}

function resolvePodPort(pod: KubeObject, port: string | undefined): number | undefined {
  // No port means 80, and digits are taken as they are, without checking that a container declares
  // them. A name is searched through the containers in order and the first match wins: `http`
  // declared with `containerPort` 8080 gives 8080. An unknown name gives undefined, which
  // `serveProxy` reports as unavailable.
  if (port === undefined) return 80;
  if (/^\d+$/.test(port)) return Number(port);
  const containers =
    (pod.spec as { containers?: { ports?: { name?: string; containerPort: number }[] }[] } | undefined)
      ?.containers ?? [];
  for (const container of containers) {
    const found = container.ports?.find((entry) => entry.name === port);
    if (found) return found.containerPort;
  }
  return undefined;
}
