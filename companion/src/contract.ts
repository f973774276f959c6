// The one contract between the app, the desktop host and the companion.
//
// The app never talks to a cluster. It hands each operation to the host, which runs it in the
// companion in-process:
//   desktop function set:  POST /api/desktop  {"fn": DesktopFunction, "args": [...positional]}
//   phone channel:         POST /api/channel  {"method": ChannelMethod, "args": {...map} | null}
// Both answer 200 {"answer": text}. The desktop set reports failures inside the answer text
// ({"error":"..."}); the channel answers a failure as status 502 {"code","message","details"}.
// The companion's local server (health, port forwarding, log and terminal WebSockets) is reached by
// the app through the host under /local/..., which forwards to 127.0.0.1:14122 with the run secret.

/** Header that carries the per-run secret on every request to the host and the local server. */
export const SECRET_HEADER = 'x-zandrel-secret';
/**
 * Key of the address fragment ("#secret=...") in which the host hands the secret to the window it
 * opens; browsers never send the fragment to a server.
 */
export const SECRET_FRAGMENT_KEY = 'secret';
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

export const DESKTOP_FUNCTIONS = [
  'Init',
  'KubernetesClusters',
  'KubernetesStartServer',
  'KubernetesRequest',
  'KubernetesGetLogs',
  'HelmListCharts',
  'HelmGetChart',
  'HelmGetHistory',
  'PrometheusGetData',
  'CreateJSONPatch',
  'PrettifyYAML',
] as const;
export type DesktopFunction = (typeof DESKTOP_FUNCTIONS)[number];

/** Positional arguments of each desktop function (the reply port of a native library is dropped). */
export interface DesktopArgs {
  Init: [];
  KubernetesClusters: [];
  KubernetesStartServer: [];
  KubernetesRequest: [
    context: string,
    proxy: string,
    timeout: number,
    method: string,
    url: string,
    body: string,
  ];
  KubernetesGetLogs: [
    context: string,
    proxy: string,
    timeout: number,
    names: string,
    namespace: string,
    container: string,
    since: number,
    filter: string,
    previous: 0 | 1,
  ];
  HelmListCharts: [context: string, proxy: string, timeout: number, namespace: string];
  HelmGetChart: [
    context: string,
    proxy: string,
    timeout: number,
    namespace: string,
    name: string,
    version: number,
  ];
  HelmGetHistory: [context: string, proxy: string, timeout: number, namespace: string, name: string];
  PrometheusGetData: [context: string, proxy: string, timeout: number, request: string];
  CreateJSONPatch: [source: string, target: string];
  PrettifyYAML: [jsonStr: string];
}

/** The type word of each positional argument, for validation where a call enters. */
const DESKTOP_ARG_TYPES: { [F in DesktopFunction]: ('s' | 'n')[] } = {
  Init: [],
  KubernetesClusters: [],
  KubernetesStartServer: [],
  KubernetesRequest: ['s', 's', 'n', 's', 's', 's'],
  KubernetesGetLogs: ['s', 's', 'n', 's', 's', 's', 'n', 's', 'n'],
  HelmListCharts: ['s', 's', 'n', 's'],
  HelmGetChart: ['s', 's', 'n', 's', 's', 'n'],
  HelmGetHistory: ['s', 's', 'n', 's', 's'],
  PrometheusGetData: ['s', 's', 'n', 's'],
  CreateJSONPatch: ['s', 's'],
  PrettifyYAML: ['s'],
};

export const CLUSTER_CHANNEL_METHODS = [
  'kubernetesRequest',
  'kubernetesGetLogs',
  'kubernetesStartServer',
  'helmListCharts',
  'helmGetChart',
  'helmGetHistory',
  'prometheusGetData',
  'createJSONPatch',
  'prettifyYAML',
] as const;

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

export const CHANNEL_METHODS = [...CLUSTER_CHANNEL_METHODS, ...PROVIDER_CHANNEL_METHODS] as const;
export type ChannelMethod = (typeof CHANNEL_METHODS)[number];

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

export interface ChannelArgs {
  kubernetesRequest: ConnectionBlock & { requestMethod: string; requestURL: string; requestBody: string };
  kubernetesGetLogs: ConnectionBlock & {
    names: string;
    namespace: string;
    container: string;
    since: number;
    filter: string;
    previous: boolean;
  };
  kubernetesStartServer: null;
  helmListCharts: ConnectionBlock & { namespace: string };
  helmGetChart: ConnectionBlock & { namespace: string; name: string; version: number };
  helmGetHistory: ConnectionBlock & { namespace: string; name: string };
  prometheusGetData: ConnectionBlock & { request: string };
  createJSONPatch: { source: string; target: string };
  prettifyYAML: { jsonStr: string };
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
    /** "S256", or "" for a link without PKCE. */
    pkceMethod: string;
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

export class ContractError extends Error {}

/** Checks a desktop call as it enters the host; throws ContractError when it does not fit. */
export function parseDesktopCall(body: unknown): { fn: DesktopFunction; args: unknown[] } {
  if (typeof body !== 'object' || body === null) throw new ContractError('call must be an object');
  const { fn, args } = body as { fn?: unknown; args?: unknown };
  if (typeof fn !== 'string' || !(DESKTOP_FUNCTIONS as readonly string[]).includes(fn)) {
    throw new ContractError('unknown function');
  }
  const types = DESKTOP_ARG_TYPES[fn as DesktopFunction];
  if (!Array.isArray(args) || args.length !== types.length) throw new ContractError('wrong arguments');
  args.forEach((a, i) => {
    const ok = types[i] === 's' ? typeof a === 'string' : typeof a === 'number' && Number.isInteger(a);
    if (!ok) throw new ContractError(`argument ${i} has the wrong type`);
  });
  return { fn: fn as DesktopFunction, args };
}

/** Checks a channel call as it enters the host; throws ContractError when it does not fit. */
export function parseChannelCall(body: unknown): {
  method: ChannelMethod;
  args: Record<string, unknown> | null;
} {
  if (typeof body !== 'object' || body === null) throw new ContractError('call must be an object');
  const { method, args } = body as { method?: unknown; args?: unknown };
  if (typeof method !== 'string' || !(CHANNEL_METHODS as readonly string[]).includes(method)) {
    throw new ContractError('unknown method');
  }
  if (args !== null && args !== undefined && (typeof args !== 'object' || Array.isArray(args))) {
    throw new ContractError('arguments must be a map');
  }
  return {
    method: method as ChannelMethod,
    args: (args as Record<string, unknown> | null | undefined) ?? null,
  };
}

/** What the host needs of the companion. */
export interface CompanionApi {
  /** Runs one desktop function; the answer text may be an error report ({"error":...}). */
  callDesktop(fn: DesktopFunction, args: unknown[]): Promise<string>;
  /** Runs one channel operation; a failure throws PlatformError. */
  invokeChannel(method: ChannelMethod, args: Record<string, unknown> | null): Promise<string>;
  /** Starts the local server on 127.0.0.1:14122 when it is not running. */
  startServer(): Promise<void>;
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
