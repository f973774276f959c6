// The one contract between the app, the desktop host and the companion.
//
// The app never talks to a cluster. It hands each operation to the host, which runs it in the
// companion in-process:
//   desktop function set:  POST /api/desktop  {"fn": DesktopFunction, "args": [...positional]}
//   phone channel:         POST /api/channel  {"method": ChannelMethod, "args": {...map} | null}
// Both answer 200 with the answer text itself as the body (text/plain, UTF-8), streamed on as the
// cluster sends it when it is large. The desktop set reports failures inside the answer text
// ({"error":"..."}); the channel answers a failure as status 502 {"code","message","details"}. A
// failure after a streamed answer has begun cuts the response short, so it never reads as whole.
// The companion's local server (health, port forwarding, log and terminal WebSockets) is reached by
// the app through the host under LOCAL_PREFIX (/local/...), which forwards to 127.0.0.1:14122 with
// the run secret. The host's own services and their bodies are HostAnswerServices (the two above),
// HostPostServices and HostGetServices.

/** Header that carries the per-run secret on every request to the host and the local server. */
export const SECRET_HEADER = 'x-zandrel-secret';
/**
 * Key of the address fragment ("#secret=...") in which the host hands the secret to the user in
 * the address it prints; browsers never send the fragment to a server.
 */
export const SECRET_FRAGMENT_KEY = 'secret';
/**
 * The window the host opens gets no secret in its address, which the browser would record in its
 * history: it gets a launch ticket ("#launch=..."), good for one POST to LAUNCH_PATH, which answers
 * the secret and a new ticket for the next load of the page (a reload). The page keeps only that
 * ticket in its session storage. A POST with the secret header is answered the same way.
 */
export const TICKET_FRAGMENT_KEY = 'launch';
export const TICKET_HEADER = 'x-zandrel-ticket';
export const LAUNCH_PATH = '/launch';
export interface LaunchAnswer {
  secret: string;
  ticket: string;
}
/** WebSocket sub-protocol prefix that carries the secret where a browser cannot set headers. */
export const SECRET_PROTOCOL_PREFIX = 'zandrel.secret.';
/** The companion's local server port. */
export const LOCAL_SERVER_PORT = 14122;

/** The URL schemes a request proxy may have. */
export const PROXY_PROTOCOLS = ['http:', 'https:', 'socks:', 'socks4:', 'socks4a:', 'socks5:', 'socks5h:'];

/** Whether the text is a usable proxy setting: empty (none) or an http, https or socks URL with a host. */
export function isProxyUrl(text: string): boolean {
  if (text === '') return true;
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return false;
  }
  return PROXY_PROTOCOLS.includes(url.protocol) && url.hostname !== '';
}

// ---------------------------------------------------------------------------------------------
// Operations. Most operations exist in both sets: the phone channel takes the named arguments as a
// map (cluster operations after the connection block), the desktop set takes the same values in one
// order as a list (cluster operations after the kubeconfig context, the proxy and the timeout; a
// boolean as 0 or 1).

/** The own arguments of each operation that both sets offer. */
export interface OperationArgs {
  kubernetesRequest: { requestMethod: string; requestURL: string; requestBody: string };
  kubernetesGetLogs: {
    names: string;
    namespace: string;
    container: string;
    since: number;
    filter: string;
    previous: boolean;
  };
  helmListCharts: { namespace: string };
  helmGetChart: { namespace: string; name: string; version: number };
  helmGetHistory: { namespace: string; name: string };
  /** The request as `encodePrometheusRequest` writes it. */
  prometheusGetData: { request: string };
  createJSONPatch: { source: string; target: string };
  prettifyYAML: { jsonStr: string };
}
export type Operation = keyof OperationArgs;

/** Each operation's desktop function, whether it works on a cluster, and its arguments' order. */
export const OPERATIONS = {
  kubernetesRequest: {
    fn: 'KubernetesRequest',
    cluster: true,
    keys: ['requestMethod', 'requestURL', 'requestBody'],
  },
  kubernetesGetLogs: {
    fn: 'KubernetesGetLogs',
    cluster: true,
    keys: ['names', 'namespace', 'container', 'since', 'filter', 'previous'],
  },
  helmListCharts: { fn: 'HelmListCharts', cluster: true, keys: ['namespace'] },
  helmGetChart: { fn: 'HelmGetChart', cluster: true, keys: ['namespace', 'name', 'version'] },
  helmGetHistory: { fn: 'HelmGetHistory', cluster: true, keys: ['namespace', 'name'] },
  prometheusGetData: { fn: 'PrometheusGetData', cluster: true, keys: ['request'] },
  createJSONPatch: { fn: 'CreateJSONPatch', cluster: false, keys: ['source', 'target'] },
  prettifyYAML: { fn: 'PrettifyYAML', cluster: false, keys: ['jsonStr'] },
} as const satisfies {
  [O in Operation]: { fn: string; cluster: boolean; keys: readonly (keyof OperationArgs[O])[] };
};

/** The operations that work on a cluster. */
export type ClusterOperation = {
  [O in Operation]: (typeof OPERATIONS)[O]['cluster'] extends true ? O : never;
}[Operation];

type ArgumentKey = { [O in Operation]: keyof OperationArgs[O] }[Operation];
type ArgumentKind<T> = T extends string ? 'text' : T extends number ? 'int' : 'bool';
type ArgumentTypes = { [O in Operation]: OperationArgs[O] }[Operation];
type TypeOf<K extends ArgumentKey> = ArgumentTypes extends infer A
  ? A extends Record<K, infer T>
    ? T
    : never
  : never;

/** What each argument must be, checked where a call enters. */
export const ARGUMENT_KINDS: { [K in ArgumentKey]: ArgumentKind<TypeOf<K>> } = {
  requestMethod: 'text',
  requestURL: 'text',
  requestBody: 'text',
  names: 'text',
  namespace: 'text',
  container: 'text',
  since: 'int',
  filter: 'text',
  previous: 'bool',
  name: 'text',
  version: 'int',
  request: 'text',
  source: 'text',
  target: 'text',
  jsonStr: 'text',
};

// Every argument of an operation stands in its order, once.
type Unordered = {
  [O in Operation]: Exclude<keyof OperationArgs[O], (typeof OPERATIONS)[O]['keys'][number]>;
}[Operation];
const everyArgumentOrdered: [Unordered] extends [never] ? true : never = true;
void everyArgumentOrdered;

/** A value as the desktop set carries it: a boolean as 0 or 1. */
type Positional<T> = T extends boolean ? 0 | 1 : T;
type PositionalTuple<K extends readonly unknown[], A> = {
  -readonly [I in keyof K]: Positional<A[K[I] & keyof A]>;
};
type OwnPositional<O extends Operation> = PositionalTuple<(typeof OPERATIONS)[O]['keys'], OperationArgs[O]>;

/** The kubeconfig context, the proxy ("" for none) and the timeout (seconds, 0 for none). */
export type ContextArgs = [context: string, proxy: string, timeout: number];

/** The desktop function set: the shared operations and three of its own. */
export type DesktopArgs = {
  [O in Operation as (typeof OPERATIONS)[O]['fn']]: (typeof OPERATIONS)[O]['cluster'] extends true
    ? [...ContextArgs, ...OwnPositional<O>]
    : OwnPositional<O>;
} & { Init: []; KubernetesClusters: []; KubernetesStartServer: [] };
export type DesktopFunction = keyof DesktopArgs;

export const DESKTOP_FUNCTIONS: readonly DesktopFunction[] = [
  'Init',
  'KubernetesClusters',
  'KubernetesStartServer',
  ...Object.values(OPERATIONS).map((o) => o.fn),
];

/** The operation a desktop function runs; null for the three of the desktop set's own. */
export function operationOfFunction(fn: DesktopFunction): Operation | null {
  const entry = Object.entries(OPERATIONS).find(([, o]) => o.fn === fn);
  return entry === undefined ? null : (entry[0] as Operation);
}

/** The desktop function of an operation. */
export type FunctionOf<O extends Operation> = (typeof OPERATIONS)[O]['fn'];

/** The own arguments of an operation as values, in the operation's order. */
export function argumentValues<O extends Operation>(operation: O, args: OperationArgs[O]): unknown[] {
  return OPERATIONS[operation].keys.map((key) => (args as Record<string, unknown>)[key]);
}

/**
 * The desktop arguments of an operation: after the context, proxy and timeout for a cluster
 * operation (null for the others), its own arguments in their order, a boolean as 0 or 1.
 */
export function desktopArguments<O extends Operation>(
  operation: O,
  args: OperationArgs[O],
  context: ContextArgs | null,
): DesktopArgs[FunctionOf<O>] {
  const own = argumentValues(operation, args).map((v) => (typeof v === 'boolean' ? (v ? 1 : 0) : v));
  return (context === null ? own : [...context, ...own]) as DesktopArgs[FunctionOf<O>];
}

/** The channel arguments of an operation: the connection block first for a cluster operation. */
export function channelArguments<O extends Operation>(
  operation: O,
  args: OperationArgs[O],
  connection: ConnectionBlock | null,
): ChannelArgs[O] {
  const values = argumentValues(operation, args);
  const own = Object.fromEntries(OPERATIONS[operation].keys.map((key, i) => [key, values[i]]));
  return (connection === null ? own : { ...connection, ...own }) as ChannelArgs[O];
}

export const PROVIDER_CHANNEL_METHODS = [
  'awsGetClusters',
  'awsGetToken',
  'awsGetSSOConfig',
  'awsGetSSOAccounts',
  'awsGetSSOToken',
  'azureGetClusters',
  'oidcGetLink',
  'oidcGetRefreshToken',
  'oidcGetAccessToken',
  'oidcDeviceAuth',
  'oidcDeviceAuthGetRefreshToken',
] as const;
export type ProviderMethod = (typeof PROVIDER_CHANNEL_METHODS)[number];

/** The first ten keys of every cluster operation on the channel. */
export interface ConnectionBlock {
  clusterServer: string;
  clusterCertificateAuthorityData: string;
  clusterInsecureSkipTLSVerify: boolean;
  userClientCertificateData: string;
  userClientKeyData: string;
  userToken: string;
  userUsername: string;
  userPassword: string;
  proxy: string;
  timeout: number;
}

export const CONNECTION_KEYS: (keyof ConnectionBlock)[] = [
  'clusterServer',
  'clusterCertificateAuthorityData',
  'clusterInsecureSkipTLSVerify',
  'userClientCertificateData',
  'userClientKeyData',
  'userToken',
  'userUsername',
  'userPassword',
  'proxy',
  'timeout',
];

/** The own arguments of the providers' sign-in operations on the channel. */
export interface ProviderArgs {
  awsGetClusters: AwsAccessArgs;
  awsGetToken: AwsAccessArgs & { clusterID: string };
  awsGetSSOConfig: { ssoRegion: string; startURL: string };
  awsGetSSOAccounts: AwsSsoClientArgs;
  awsGetSSOToken: AwsSsoClientArgs & {
    accountID: string;
    roleName: string;
    /** The access token of an earlier sign-in, "" for none. */
    accessToken: string;
    /** When that access token runs out, in seconds since the epoch; 0 when not known. */
    accessTokenExpire: number;
  };
  azureGetClusters: {
    subscriptionID: string;
    tenantID: string;
    clientID: string;
    clientSecret: string;
    /** The clusters' admin credentials instead of the user credentials. */
    isAdmin: boolean;
  };
  oidcGetLink: OidcIssuerArgs & {
    clientSecret: string;
    redirectURL: string;
    /** "S256", or "" for PKCE only where the provider's discovery document lists S256. */
    pkceMethod: string;
    /** The random state the provider hands back with the code. */
    state: string;
  };
  oidcGetRefreshToken: OidcIssuerArgs & {
    clientSecret: string;
    redirectURL: string;
    pkceMethod: string;
    code: string;
    verifier: string;
    useAccessToken: boolean;
  };
  oidcGetAccessToken: OidcIssuerArgs & {
    clientSecret: string;
    redirectURL: string;
    refreshToken: string;
    useAccessToken: boolean;
  };
  oidcDeviceAuth: OidcIssuerArgs;
  oidcDeviceAuthGetRefreshToken: OidcIssuerArgs & { deviceCode: string; useAccessToken: boolean };
}

/** AWS access keys; with a role ARN the role is assumed with them first. */
export interface AwsAccessArgs {
  accessKeyID: string;
  secretKey: string;
  region: string;
  sessionToken: string;
  roleArn: string;
}

/** The single sign-on client and device authorisation of one sign-in. */
export interface AwsSsoClientArgs {
  ssoRegion: string;
  ssoClientID: string;
  ssoClientSecret: string;
  ssoDeviceCode: string;
}

/** An OpenID provider and the client registered with it. */
export interface OidcIssuerArgs {
  /** The issuer or its discovery document's URL. */
  discoveryURL: string;
  clientID: string;
  /** Certificate authority of the issuer (PEM or base64 of PEM), "" for the system's. */
  certificateAuthority: string;
  /** Scopes asked for besides "openid", separated by blanks or commas. */
  scopes: string;
}

/** The JSON inside the answer text of the provider operations ("awsGetToken" answers the bare token). */
export interface ChannelAnswers {
  awsGetClusters: AwsClusterAnswer[];
  awsGetToken: string;
  awsGetSSOConfig: AwsSsoConfigAnswer;
  awsGetSSOAccounts: AwsSsoAccountAnswer[];
  awsGetSSOToken: AwsSsoCredentialsAnswer;
  azureGetClusters: AzureClusterAnswer[];
  oidcGetLink: OidcAnswer;
  oidcGetRefreshToken: OidcAnswer;
  oidcGetAccessToken: OidcAnswer;
  oidcDeviceAuth: OidcDeviceAuthAnswer;
  oidcDeviceAuthGetRefreshToken: OidcAnswer;
}

export interface AwsClusterAnswer {
  Name: string;
  /** The API server's URL. */
  Endpoint: string;
  /** Base64 of the PEM certificate authority, as a kubeconfig holds it. */
  CertificateAuthority: { Data: string } | null;
}

export interface AwsSsoConfigAnswer {
  client: {
    ClientId: string;
    /** Seconds since the epoch. */
    ClientIdIssuedAt: number;
    ClientSecret: string;
    /** Seconds since the epoch. */
    ClientSecretExpiresAt: number;
  };
  device: {
    DeviceCode: string;
    /** Seconds. */
    ExpiresIn: number;
    /** Seconds between two polls. */
    Interval: number;
    UserCode: string;
    VerificationUri: string;
    VerificationUriComplete: string;
  };
}

export interface AwsSsoAccountAnswer {
  accountId: string;
  accountName: string;
  roles: string[];
  accessToken: string;
  /** Seconds since the epoch. */
  accessTokenExpire: number;
}

export interface AwsSsoCredentialsAnswer {
  accessKeyId: string;
  secretAccessKey: string;
  sessionToken: string;
  /** When the role credentials run out, in seconds since the epoch. */
  expire: number;
  accessToken: string;
  /** Seconds since the epoch. */
  accessTokenExpire: number;
}

export interface AzureClusterAnswer {
  name: string;
  /** The cluster's kubeconfig document in its JSON form. */
  kubeconfig: Record<string, unknown>;
}

/** Keys without a value are left out. */
export interface OidcAnswer {
  url?: string;
  /** The ID token, or the access token when it was asked for. */
  idToken?: string;
  refreshToken?: string;
  /** The PKCE verifier that belongs to the sign-in link. */
  verifier?: string;
}

export interface OidcDeviceAuthAnswer {
  device_code: string;
  user_code: string;
  verification_uri: string;
  verification_uri_complete?: string;
}

/** The phone channel: the shared operations, the server start and the providers' sign-in. */
export type ChannelArgs = {
  [O in Operation]: O extends ClusterOperation ? ConnectionBlock & OperationArgs[O] : OperationArgs[O];
} & { kubernetesStartServer: null } & ProviderArgs;
export type ChannelMethod = keyof ChannelArgs;

export const CLUSTER_CHANNEL_METHODS: readonly ChannelMethod[] = [
  ...(Object.keys(OPERATIONS) as Operation[]),
  'kubernetesStartServer',
];

export const CHANNEL_METHODS: readonly ChannelMethod[] = [
  ...CLUSTER_CHANNEL_METHODS,
  ...PROVIDER_CHANNEL_METHODS,
];

// ---------------------------------------------------------------------------------------------
// Answers. Both sets answer a text; these are the values the texts decode to.

/** What a kubeconfig file holds that cannot be used; empty `problems` when the file is fine. */
export interface KubeconfigFileReport {
  path: string;
  problems: string[];
}

/** KubernetesClusters: the kubeconfig's usable contexts with their namespaces, and the current one. */
export interface KubeconfigListing {
  /** The contexts that can be used, with their namespace ("default" when they name none). */
  clusters: Record<string, string>;
  /** The current context, "" when none is set or it cannot be used. */
  activeCluster: string;
  /** Every file that was looked at, in the order of KUBECONFIG (or ~/.kube/config alone). */
  files: KubeconfigFileReport[];
}

/** kubernetesGetLogs: one block per pod; with several pods the pod's name comes first. */
export interface LogsAnswer {
  logs: ([text: string] | [pod: string, text: string])[];
}

/** One series of a Prometheus answer: milliseconds since the epoch against a value. */
export interface PrometheusSeries {
  label: string;
  data: { x: number; y: number | null }[];
}

/**
 * The Prometheus server the queries go to, as the app's settings hold it. With an `address` that
 * server is asked directly (with the token, else the user name and password, and `certificate` as
 * its CA); without one, a running pod of `namespace` that `labelSelector` matches (and that has
 * `container`, unless it is "") through the API server's pod proxy on `port`, under `path`.
 */
export interface PrometheusSettings {
  address: string;
  namespace: string;
  labelSelector: string;
  container: string;
  port: number;
  path: string;
  username: string;
  password: string;
  token: string;
  /** PEM, or base64 of PEM; "" for the system's authorities. */
  certificate: string;
}

/** One query of a chart: PromQL and the label of its series, each a Go template. */
export interface PrometheusQuery {
  /** Expanded over the request's manifest. */
  query: string;
  /** Expanded over the labels of each series the query answers. */
  label: string;
}

/** prometheusGetData: what to ask, where and over which time range. It carries credentials: never log it. */
export interface PrometheusRequest {
  /** The object whose chart this is; {} for a dashboard. */
  manifest: unknown;
  prometheus: PrometheusSettings;
  queries: PrometheusQuery[];
  /** Seconds since the epoch. */
  timeStart: number;
  /** Seconds since the epoch, not before `timeStart`. */
  timeEnd: number;
}

/** The text of the `request` argument of prometheusGetData. */
export function encodePrometheusRequest(request: PrometheusRequest): string {
  return JSON.stringify({
    manifest: request.manifest,
    prometheus: request.prometheus,
    queries: request.queries.map(({ query, label }) => ({ query, label })),
    timeStart: request.timeStart,
    timeEnd: request.timeEnd,
  });
}

function settingText(value: unknown, key: string, fallback = ''): string {
  if (value === undefined || value === null) return fallback;
  if (typeof value !== 'string') throw new ContractError(`The Prometheus setting "${key}" must be a text`);
  return value;
}

/**
 * Reads the `request` argument where it enters the companion; a missing setting takes its default,
 * the manifest may come as an object or as its JSON text. Throws ContractError when it does not fit.
 */
export function parsePrometheusRequest(text: string): PrometheusRequest {
  let req: unknown;
  try {
    req = JSON.parse(text);
  } catch {
    throw new ContractError('The Prometheus request is not valid JSON');
  }
  if (typeof req !== 'object' || req === null || Array.isArray(req)) {
    throw new ContractError('The Prometheus request must be a JSON object');
  }
  const r = req as Record<string, unknown>;
  let manifest: unknown = r.manifest ?? {};
  if (typeof manifest === 'string') {
    try {
      manifest = manifest === '' ? {} : (JSON.parse(manifest) as unknown);
    } catch {
      throw new ContractError('The manifest of the Prometheus request is not valid JSON');
    }
  }
  const p = (r.prometheus ?? {}) as Record<string, unknown>;
  if (typeof p !== 'object') throw new ContractError('The Prometheus settings must be a JSON object');
  const port = p.port ?? 9090;
  if (typeof port !== 'number' || !Number.isInteger(port) || port < 1 || port > 65535) {
    throw new ContractError('The Prometheus port must be a whole number from 1 to 65535');
  }
  const prometheus: PrometheusSettings = {
    address: settingText(p.address, 'address'),
    namespace: settingText(p.namespace, 'namespace', 'monitoring'),
    labelSelector: settingText(p.labelSelector, 'labelSelector', 'app=prometheus'),
    container: settingText(p.container, 'container'),
    port,
    path: settingText(p.path, 'path'),
    username: settingText(p.username, 'username'),
    password: settingText(p.password, 'password'),
    token: settingText(p.token, 'token'),
    certificate: settingText(p.certificate, 'certificate'),
  };
  if (!Array.isArray(r.queries))
    throw new ContractError('The Prometheus request must hold a list of queries');
  const queries = (r.queries as unknown[]).map((q) => {
    const item = (q ?? {}) as Record<string, unknown>;
    return { query: settingText(item.query, 'query'), label: settingText(item.label, 'label') };
  });
  const { timeStart, timeEnd } = r;
  if (
    !Number.isInteger(timeStart) ||
    !Number.isInteger(timeEnd) ||
    (timeStart as number) > (timeEnd as number)
  ) {
    throw new ContractError(
      'The time range of the Prometheus request must be two whole numbers of seconds, start first',
    );
  }
  return { manifest, prometheus, queries, timeStart: timeStart as number, timeEnd: timeEnd as number };
}

/** A Helm release as Helm stores it, with the labels of its storage secret. */
export type HelmRelease = Record<string, unknown>;

/** The answer texts of the operations, decoded ("null" stands for an empty list). */
export interface OperationAnswers {
  /** The API server's answer body, as text. */
  kubernetesRequest: string;
  kubernetesGetLogs: LogsAnswer;
  helmListCharts: HelmRelease[] | null;
  helmGetChart: HelmRelease;
  helmGetHistory: HelmRelease[] | null;
  prometheusGetData: PrometheusSeries[] | null;
  createJSONPatch: { op: string; path: string; value?: unknown; from?: string }[];
  /** YAML text. */
  prettifyYAML: string;
}

/** How a desktop function reports a failure inside its answer: the text begins with {"error":. */
export interface DesktopErrorReport {
  error: string;
}

// ---------------------------------------------------------------------------------------------
// The local server's messages (the companion's loopback server, reached under LOCAL_PREFIX): the
// port-forwarding requests and sessions, and the parameters of the /logs and /terminal streams.
// Each has one encoder, which the app uses, and one parser, where it enters the companion; a value
// that does not fit is refused with a ContractError.

/**
 * The cluster a session or stream works on: the connection block when it names a server (phones),
 * else the kubeconfig context `contextName` (desktops), with the block's proxy and timeout.
 */
export interface LocalCluster {
  contextName: string;
  connection: ConnectionBlock;
}

type Values = Record<string, unknown>;

function valueText(values: Values, key: string): string {
  const v = values[key];
  if (v === undefined || v === null) return '';
  if (typeof v !== 'string') throw new ContractError(`The argument "${key}" must be a text`);
  return v;
}

function valueInt(values: Values, key: string): number {
  const v = values[key];
  if (v === undefined || v === null) return 0;
  if (typeof v !== 'number' || !Number.isInteger(v)) {
    throw new ContractError(`The argument "${key}" must be a whole number`);
  }
  return v;
}

function valueBool(values: Values, key: string): boolean {
  const v = values[key];
  if (v === undefined || v === null) return false;
  if (typeof v !== 'boolean') throw new ContractError(`The argument "${key}" must be true or false`);
  return v;
}

function asValues(value: unknown, what: string): Values {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new ContractError(`${what} must be a JSON object`);
  }
  return value as Values;
}

/** What a port-forwarding session leads to: a pod's port, or the target port of a pod behind a service. */
export interface PortForwardTarget {
  /** "" for a service. */
  podName: string;
  /** The namespace of the pod, or of the service. */
  podNamespace: string;
  /** 0 for a service. */
  podPort: number;
  /** The service the session is opened from, which then names the session; "" for a pod. */
  serviceName: string;
  /** The service's selector as key=value pairs joined by ","; "" for a pod. */
  serviceSelector: string;
  /** The service port's target port, a number or a port name; "" for a pod. */
  serviceTargetPort: string;
}

/** POST /portforwarding: a session on the cluster to the target. */
export interface PortForwardRequest extends PortForwardTarget {
  cluster: LocalCluster;
}

/** The body of POST /portforwarding: one flat JSON object. It carries credentials: never log it. */
export function encodePortForwardRequest({ cluster, ...target }: PortForwardRequest): string {
  return JSON.stringify({
    contextName: cluster.contextName,
    ...cluster.connection,
    podName: target.podName,
    podNamespace: target.podNamespace,
    podPort: target.podPort,
    serviceName: target.serviceName,
    serviceSelector: target.serviceSelector,
    serviceTargetPort: target.serviceTargetPort,
  });
}

/** Reads the body of POST /portforwarding; a missing value reads as "", 0 or false. */
export function parsePortForwardRequest(body: unknown): PortForwardRequest {
  const values = asValues(body, 'The request body');
  const connection = Object.fromEntries(
    CONNECTION_KEYS.map((key) => [
      key,
      key === 'clusterInsecureSkipTLSVerify'
        ? valueBool(values, key)
        : key === 'timeout'
          ? valueInt(values, key)
          : valueText(values, key),
    ]),
  ) as unknown as ConnectionBlock;
  return {
    cluster: { contextName: valueText(values, 'contextName'), connection },
    podName: valueText(values, 'podName'),
    podNamespace: valueText(values, 'podNamespace'),
    podPort: valueInt(values, 'podPort'),
    serviceName: valueText(values, 'serviceName'),
    serviceSelector: valueText(values, 'serviceSelector'),
    serviceTargetPort: valueText(values, 'serviceTargetPort'),
  };
}

/** A port-forwarding session as the local server reports it. */
export interface PortForwardingSession {
  id: string;
  name: string;
  namespace: string;
  container: string;
  remotePort: number;
  localPort: number;
}

/** Reads a session the local server answered; every key must be there, of its type. */
export function parsePortForwardingSession(value: unknown): PortForwardingSession {
  const v = asValues(value, 'A port-forwarding session');
  const text = (key: string) => {
    if (typeof v[key] !== 'string') throw new ContractError(`The session's "${key}" must be a text`);
    return v[key];
  };
  const int = (key: string) => {
    if (!Number.isInteger(v[key])) throw new ContractError(`The session's "${key}" must be a whole number`);
    return v[key] as number;
  };
  return {
    id: text('id'),
    name: text('name'),
    namespace: text('namespace'),
    container: text('container'),
    remotePort: int('remotePort'),
    localPort: int('localPort'),
  };
}

/**
 * The values by which a /logs or /terminal stream names its cluster (and a log its filter): request
 * headers of the upgrade where the client can set them, else the browser's first message, one JSON
 * object of the same keys (any letter case). They never go into the address.
 */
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

/** The filter of a followed log: a filter of any length fits among the values, where an address has room for a short one only. */
export const LOG_FILTER_KEY = 'X-LOG-FILTER';

/** What the stream values carry. */
export interface StreamValues {
  cluster: LocalCluster;
  /** The filter of a followed log; "" for none (and for a terminal). */
  logFilter: string;
}

/** The stream values as texts, keyed as the headers and the first message key them. */
export function encodeStreamValues({ cluster, logFilter }: StreamValues): Record<string, string> {
  const c = cluster.connection;
  return {
    'X-CONTEXT-NAME': cluster.contextName,
    'X-CLUSTER-SERVER': c.clusterServer,
    'X-CLUSTER-CERTIFICATE-AUTHORITY-DATA': c.clusterCertificateAuthorityData,
    'X-CLUSTER-INSECURE-SKIP-TLS-VERIFY': c.clusterInsecureSkipTLSVerify ? 'true' : 'false',
    'X-USER-CLIENT-CERTIFICATE-DATA': c.userClientCertificateData,
    'X-USER-CLIENT-KEY-DATA': c.userClientKeyData,
    'X-USER-TOKEN': c.userToken,
    'X-USER-USERNAME': c.userUsername,
    'X-USER-PASSWORD': c.userPassword,
    'X-PROXY': c.proxy,
    'X-TIMEOUT': String(c.timeout),
    ...(logFilter === '' ? {} : { [LOG_FILTER_KEY]: logFilter }),
  };
}

/** Reads the stream values, each looked up by its upper-case key ("" when missing). */
export function parseStreamValues(get: (key: string) => string): StreamValues {
  const skip = get('X-CLUSTER-INSECURE-SKIP-TLS-VERIFY');
  if (skip !== '' && skip !== 'true' && skip !== 'false') {
    throw new ContractError('X-CLUSTER-INSECURE-SKIP-TLS-VERIFY must be "true" or "false"');
  }
  const timeout = get('X-TIMEOUT');
  if (timeout !== '' && !/^\d+$/.test(timeout)) {
    throw new ContractError('X-TIMEOUT must be a whole number of seconds');
  }
  return {
    cluster: {
      contextName: get('X-CONTEXT-NAME'),
      connection: {
        clusterServer: get('X-CLUSTER-SERVER'),
        clusterCertificateAuthorityData: get('X-CLUSTER-CERTIFICATE-AUTHORITY-DATA'),
        clusterInsecureSkipTLSVerify: skip === 'true',
        userClientCertificateData: get('X-USER-CLIENT-CERTIFICATE-DATA'),
        userClientKeyData: get('X-USER-CLIENT-KEY-DATA'),
        userToken: get('X-USER-TOKEN'),
        userUsername: get('X-USER-USERNAME'),
        userPassword: get('X-USER-PASSWORD'),
        proxy: get('X-PROXY'),
        timeout: timeout === '' ? 0 : Number(timeout),
      },
    },
    logFilter: get(LOG_FILTER_KEY),
  };
}

/** Reads the browser's first message: a JSON object with some of the stream keys, every value a text. */
export function parseStreamFrame(frame: string): StreamValues {
  const refused = () =>
    new ContractError('The first message must be the JSON object of the connection values');
  let parsed: unknown;
  try {
    parsed = JSON.parse(frame);
  } catch {
    throw refused();
  }
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) throw refused();
  const byKey = new Map<string, unknown>();
  for (const [k, v] of Object.entries(parsed)) byKey.set(k.toUpperCase(), v);
  if (!STREAM_KEYS.some((k) => byKey.has(k))) throw refused();
  return parseStreamValues((key) => {
    const v = byKey.get(key);
    if (v === undefined || v === null) return '';
    if (typeof v === 'number' || typeof v === 'boolean') return String(v);
    if (typeof v !== 'string') throw new ContractError(`${key} must be a text`);
    return v;
  });
}

/** The "Since" choices of the logs, by the label the app shows, in the order it offers them. */
export const LOG_SINCE_CHOICES = [
  ['5 Minutes', 300],
  ['15 Minutes', 900],
  ['30 Minutes', 1800],
  ['1 Hour', 3600],
  ['3 Hours', 10800],
  ['6 Hours', 21600],
  ['12 Hours', 43200],
  ['1 Day', 86400],
  ['2 Days', 172800],
  ['7 Days', 604800],
] as const;

/** GET /logs (a WebSocket): the followed log of one container; its filter goes among the stream values. */
export interface LogStreamParams {
  name: string;
  namespace: string;
  container: string;
  /** Seconds back from now; 0 for the whole log. */
  since: number;
  /** The log of the container's previous instance. */
  previous: boolean;
}

/** The address of a followed log, every value encoded so that it stays one query value. */
export function logStreamPath(p: LogStreamParams): string {
  const query = new URLSearchParams({
    name: p.name,
    namespace: p.namespace,
    container: p.container,
    since: String(p.since),
    previous: String(p.previous),
  });
  return `/logs?${query.toString()}`;
}

/**
 * Reads the address of a followed log. `since` is a number of seconds or a "Since" label, "" for
 * the whole log; `previous` is "true" or "false" ("" reads as false); `filter`, the address's own
 * filter, is what an older client sends there.
 */
export function parseLogStreamQuery(query: URLSearchParams): LogStreamParams & { filter: string } {
  const since = query.get('since') ?? '';
  const label = LOG_SINCE_CHOICES.find(([l]) => l === since);
  if (since !== '' && label === undefined && !/^\d+$/.test(since)) {
    throw new ContractError(`The since value "${since}" is not known`);
  }
  const previous = query.get('previous') ?? '';
  if (previous !== '' && previous !== 'true' && previous !== 'false') {
    throw new ContractError('The previous value must be "true" or "false"');
  }
  return {
    name: query.get('name') ?? '',
    namespace: query.get('namespace') ?? '',
    container: query.get('container') ?? '',
    since: since === '' ? 0 : label !== undefined ? label[1] : Number(since),
    previous: previous === 'true',
    filter: query.get('filter') ?? '',
  };
}

/** GET /terminal (a WebSocket): a shell in one container of a pod. */
export interface TerminalStreamParams {
  name: string;
  namespace: string;
  container: string;
  shell: string;
}

/** The address of a terminal, every value encoded so that it stays one query value. */
export function terminalStreamPath(p: TerminalStreamParams): string {
  const query = new URLSearchParams({
    name: p.name,
    namespace: p.namespace,
    container: p.container,
    shell: p.shell,
  });
  return `/terminal?${query.toString()}`;
}

/** Reads the address of a terminal; a missing value reads as "". */
export function parseTerminalStreamQuery(query: URLSearchParams): TerminalStreamParams {
  return {
    name: query.get('name') ?? '',
    namespace: query.get('namespace') ?? '',
    container: query.get('container') ?? '',
    shell: query.get('shell') ?? '',
  };
}

/**
 * One message of the terminal WebSocket, in both directions: the server sends `stdout` with `Data`;
 * the client sends `stdin` with `Data` and `resize` with `Rows` and `Cols`.
 */
export interface TerminalFrame {
  Op: string;
  Data: string;
  Rows: number;
  Cols: number;
}

// ---------------------------------------------------------------------------------------------
// The host's own services under /api, and the way to the companion's local server.

/** The path under which the host forwards to the companion's local server. */
export const LOCAL_PREFIX = '/local';

/**
 * The host's stores: "preferences" is the plain preferences file, "protected" the OS keyring (or
 * its encrypted-file fallback), "encrypted" an encrypted file that holds everything on phones.
 */
export const STORE_NAMES = ['preferences', 'protected', 'encrypted'] as const;
export type StoreName = (typeof STORE_NAMES)[number];

/**
 * What a failed store call says beside its message: the store cannot be opened ("unreadable"; it
 * may be started empty, its files moved aside first), or the value under the key is no text
 * ("not-text"; its JSON text comes along, to be kept aside).
 */
export type StoreFailure = 'unreadable' | 'not-text';

/** A request the host relays to a provider's API (http and https only). */
export interface HttpRequest {
  method: 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE';
  url: string;
  headers?: Record<string, string>;
  body?: string;
  /** Skip the TLS certificate check for this one request (cluster says so). */
  insecureSkipTLSVerify?: boolean;
}

export interface HttpResponse {
  status: number;
  body: string;
}

/** How the host reads a credential file a kubeconfig names: PEM data, or a token. */
export const CREDENTIAL_FILE_KINDS = ['pem', 'token'] as const;
export type CredentialFileKind = (typeof CREDENTIAL_FILE_KINDS)[number];

type NoAnswer = Record<string, never>;

/** The POST services of the host that run the companion: the JSON body each takes; each answers a text. */
export interface HostAnswerServices {
  '/api/desktop': { body: DesktopCall };
  '/api/channel': { body: ChannelCall };
}
export type HostAnswerPath = keyof HostAnswerServices;

/** Each other POST service of the host: the JSON body it takes and the JSON it answers. */
export interface HostPostServices {
  '/api/http': { body: HttpRequest; answer: HttpResponse };
  '/api/storage/init': { body: { stores: StoreName[] }; answer: NoAnswer };
  '/api/storage/read': { body: { store: StoreName; key: string }; answer: { value: string | null } };
  '/api/storage/write': { body: { store: StoreName; key: string; value: string }; answer: NoAnswer };
  /** Starts an unreadable store empty; answers the folder its files were moved to. */
  '/api/storage/reset': { body: { store: StoreName }; answer: { folder: string } };
  '/api/files/write': { body: { fileName: string; content: string }; answer: { path: string } };
  '/api/files/credential': { body: { path: string; kind: CredentialFileKind }; answer: { data: string } };
  '/api/open': { body: { url: string }; answer: NoAnswer };
  /**
   * Opens the app window again (a second start on the same data folder asks for it) when it is
   * gone; `opened` is false while it is still open, and it is left as it is.
   */
  '/api/window': { body: NoAnswer; answer: { opened: boolean } };
}
export type HostPostPath = keyof HostPostServices;

/** Each GET service of the host and the JSON it answers. */
export interface HostGetServices {
  '/api/version': { version: string };
  '/api/files/documents': { path: string };
  '/api/providers': AppProviderEndpoints;
}
export type HostGetPath = keyof HostGetServices;

/**
 * How the host answers a refused or failed call: its status with {"error"}; a failed channel call
 * answers 502 with the platform error instead.
 */
export interface HostErrorBody {
  error: string;
  /** A failed store call: what else can be done (see `StoreFailure`). */
  store?: StoreFailure;
  /** With "not-text": the JSON text of the value. */
  text?: string;
}

/** A failure on the channel: the platform error with code, message and details. */
export class PlatformError extends Error {
  constructor(
    readonly code: string,
    message: string,
    readonly details: unknown = null,
  ) {
    super(message);
    this.name = 'PlatformError';
  }
}

export interface PlatformErrorBody {
  code: string;
  message: string;
  details: unknown;
}

/** A value that does not fit the contract where it enters. */
export class ContractError extends TypeError {}

/** The type word of each positional argument of a desktop function. */
function desktopArgumentTypes(fn: DesktopFunction): ('s' | 'n')[] {
  const operation = operationOfFunction(fn);
  if (operation === null) return [];
  const { cluster, keys } = OPERATIONS[operation];
  const own = keys.map((key): 's' | 'n' => (ARGUMENT_KINDS[key] === 'text' ? 's' : 'n'));
  return cluster ? ['s', 's', 'n', ...own] : own;
}

/** Checks a desktop call as it enters the host; throws ContractError when it does not fit. */
export function parseDesktopCall(body: unknown): DesktopCall {
  if (typeof body !== 'object' || body === null) throw new ContractError('call must be an object');
  const { fn, args } = body as { fn?: unknown; args?: unknown };
  if (typeof fn !== 'string' || !(DESKTOP_FUNCTIONS as readonly string[]).includes(fn)) {
    throw new ContractError('unknown function');
  }
  const types = desktopArgumentTypes(fn as DesktopFunction);
  if (!Array.isArray(args) || args.length !== types.length) throw new ContractError('wrong arguments');
  args.forEach((a, i) => {
    const ok = types[i] === 's' ? typeof a === 'string' : typeof a === 'number' && Number.isInteger(a);
    if (!ok) throw new ContractError(`argument ${i} has the wrong type`);
  });
  return { fn, args } as DesktopCall;
}

/** Checks a channel call as it enters the host; throws ContractError when it does not fit. */
export function parseChannelCall(body: unknown): ChannelCall {
  if (typeof body !== 'object' || body === null) throw new ContractError('call must be an object');
  const { method, args } = body as { method?: unknown; args?: unknown };
  if (typeof method !== 'string' || !(CHANNEL_METHODS as readonly string[]).includes(method)) {
    throw new ContractError('unknown method');
  }
  if (args !== null && args !== undefined && (typeof args !== 'object' || Array.isArray(args))) {
    throw new ContractError('arguments must be a map');
  }
  // The companion reads each argument by its kind and reports a missing or wrong one itself.
  return { method, args: args ?? null } as ChannelCall;
}

/** One desktop call: a function and its arguments. */
export type DesktopCall = { [F in DesktopFunction]: { fn: F; args: DesktopArgs[F] } }[DesktopFunction];

/** One channel call: a method and its argument map. */
export type ChannelCall = { [M in ChannelMethod]: { method: M; args: ChannelArgs[M] } }[ChannelMethod];

/**
 * An answer on its way: the whole text, or, when the cluster sends more than a little, the text's
 * UTF-8 bytes as they arrive. Reading a streamed answer throws when the call fails on the way
 * (the cluster side broke off, the time ran out, the call was cancelled).
 */
export type Answer = string | AsyncIterable<Uint8Array>;

/** What the host needs of the companion. */
export interface CompanionApi {
  /**
   * Runs one desktop function; the answer text may be an error report ({"error":...}). A given
   * signal cancels the cluster request of the call.
   */
  callDesktop<F extends DesktopFunction>(fn: F, args: DesktopArgs[F], signal?: AbortSignal): Promise<string>;
  /** Runs one channel operation; a failure throws PlatformError. */
  invokeChannel<M extends ChannelMethod>(
    method: M,
    args: ChannelArgs[M],
    signal?: AbortSignal,
  ): Promise<string>;
  /**
   * `callDesktop` whose answer is handed on while it arrives: a large answer is never held whole.
   * A failure before the answer begins is still an error report.
   */
  answerDesktop<F extends DesktopFunction>(
    fn: F,
    args: DesktopArgs[F],
    signal?: AbortSignal,
  ): Promise<Answer>;
  /** `invokeChannel` whose answer is handed on while it arrives. */
  answerChannel<M extends ChannelMethod>(
    method: M,
    args: ChannelArgs[M],
    signal?: AbortSignal,
  ): Promise<Answer>;
  /** Starts the local server on 127.0.0.1:14122 when it is not running. */
  startServer(): Promise<void>;
  /**
   * The port this companion's own local server listens on; null while it listens nowhere (not
   * started yet, failed to start, closed), when the port may belong to another program.
   */
  localServerPort(): number | null;
  /** Stops the local server and every open session. */
  close(): Promise<void>;
}

export interface CompanionOptions {
  /** The per-run secret every local-server request must carry. */
  secret: string;
  /** Origins allowed to call the local server (the host's origin). Requests without Origin are allowed. */
  allowedOrigins: string[];
  /** Local server port; 14122 unless a test asks for another (0 picks a free one). */
  port?: number;
  /** Environment used to find the kubeconfig (KUBECONFIG, HOME). Defaults to process.env. */
  env?: NodeJS.ProcessEnv;
  /** Where the provider operations send their requests; the providers' published endpoints by default. */
  providers?: ProviderOptions;
  /** How long making a connection and waiting for an answer may take; see `ConnectionLimits`. */
  limits?: Partial<ConnectionLimits>;
  /** Where failures without a caller to answer are told (a forwarded connection broke); stderr by default. */
  log?: (message: string) => void;
}

/** The limits of the connections to a cluster (or its proxy), in milliseconds. */
export interface ConnectionLimits {
  /** Until the TCP connection (or the proxy's tunnel) stands, whatever the call's timeout: 30 s by default. */
  connectMs: number;
  /** Until the TLS handshake has finished, whatever the call's timeout: 10 s by default. */
  tlsHandshakeMs: number;
  /** With no timeout set: until the answer begins once the request went out, 30 s by default. */
  answerMs: number;
  /** With no timeout set: the longest pause within a one-shot answer, 60 s by default. */
  answerGapMs: number;
  /** How often an open stream to the cluster (terminal, forwarded connection) is pinged: 15 s by default. */
  pingMs: number;
  /** How long an open stream may go without any answer before it is ended: 45 s by default. */
  pongMs: number;
}

/**
 * Endpoint overrides of the provider operations (each a base URL such as "https://127.0.0.1:8443").
 * Without one the SDKs' own endpoints for the region are used (AWS), or login.microsoftonline.com
 * and management.azure.com (Azure). OIDC providers are named by each call's discovery URL.
 */
export interface ProviderOptions {
  aws?: { eks?: string; sts?: string; ssoOidc?: string; sso?: string };
  azure?: { authorityHost?: string; resourceManager?: string };
  /** Certificate authorities (PEM) trusted for the AWS and Azure endpoints besides the system's. */
  extraCA?: string[];
  /** How long one device-flow call waits for the user's approval at most, in ms; until the code expires by default. */
  deviceFlowWaitMs?: number;
  /** Clock and timer of the device-flow polls. */
  clock?: ProviderClock;
}

export interface ProviderClock {
  now(): number;
  sleep(ms: number): Promise<void>;
}

/**
 * Where the app's own provider requests go (`GET /api/providers` of the host): the providers'
 * published addresses unless the host was started with others (tests). Each value is a base URL.
 */
export interface AppProviderEndpoints {
  google?: {
    accounts?: string;
    oauth?: string;
    resourceManager?: string;
    serviceUsage?: string;
    container?: string;
  };
  digitalocean?: string;
}
