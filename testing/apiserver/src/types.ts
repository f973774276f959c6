/** A Kubernetes object as JSON: apiVersion, kind, metadata and whatever else the kind carries. */
export interface KubeObject {
  apiVersion: string;
  kind: string;
  metadata: ObjectMeta;
  [key: string]: unknown;
}

export interface ObjectMeta {
  name?: string;
  namespace?: string;
  uid?: string;
  resourceVersion?: string;
  creationTimestamp?: string;
  deletionTimestamp?: string;
  deletionGracePeriodSeconds?: number;
  labels?: Record<string, string>;
  annotations?: Record<string, string>;
  [key: string]: unknown;
}

/** Names an object (or, without `name`, a collection) the way an ObjectReference does. */
export interface ObjectRef {
  apiVersion: string;
  kind: string;
  namespace?: string;
  name?: string;
}

/**
 * Which credentials the server accepts. `any` accepts a valid client certificate, bearer token or
 * basic user; the other modes accept only that one kind of credential. Missing or wrong
 * credentials answer 401 with a Status of reason Unauthorized.
 */
export type AuthMode = 'any' | 'cert' | 'token' | 'basic';

export interface TokenUser {
  user: string;
  groups?: string[];
}

export interface BasicUser {
  username: string;
  password: string;
}

/**
 * One rule of what an account may do, as an RBAC policy rule reads: `verbs` (`get`, `list`, `watch`,
 * `create`, `update`, `patch`, `delete`, `deletecollection`, `*`), `apiGroups` (`""` for the core
 * group; default every group), `resources` (`pods`, `pods/log`, `deployments`, `*`; default every
 * resource), `resourceNames` (default any name), `nonResourceURLs` (`/metrics`, `/logs/*`). With
 * `namespaces` the rule holds only in those namespaces (as a RoleBinding grants it); without, it
 * holds everywhere and for cluster-scoped resources (as a ClusterRoleBinding grants it).
 */
export interface AccessRule {
  verbs: string[];
  apiGroups?: string[];
  resources?: string[];
  resourceNames?: string[];
  nonResourceURLs?: string[];
  namespaces?: string[];
}

/**
 * A user the server knows besides the administrator. It signs in with `token` (bearer), with
 * `password` (basic, user name `name`) or with `server.clientCert(name)`. Without `rules` and
 * without a group `system:masters` it may do only what every authenticated user may (discovery and
 * the self reviews) and what stored RBAC bindings grant it.
 */
export interface TestAccount {
  name: string;
  groups?: string[];
  token?: string;
  password?: string;
  rules?: AccessRule[];
}

export interface TestApiServerOptions {
  /** Credentials accepted; default `any`. */
  auth?: AuthMode;
  /** Users with their own credentials and rights. */
  accounts?: TestAccount[];
  /** Bearer tokens accepted in addition to the generated `server.token` (administrators). */
  tokens?: string[];
  /** Basic users accepted in addition to the generated `server.basic` (administrators). */
  users?: BasicUser[];
  /**
   * Decides on bearer tokens the server does not know itself, as a token webhook does for a real
   * API server (EKS tokens, OIDC ID tokens): answers the user, or undefined to refuse the token.
   */
  authenticateToken?: (token: string) => Promise<TokenUser | undefined>;
  /** Serve plain HTTP instead of HTTPS (for tests that go through an HTTP proxy). */
  plainHttp?: boolean;
  /** Objects put into the store before the server answers; namespaces `default` and `kube-system` always exist. */
  seed?: KubeObject[];
  /** Clock for timestamps the server writes (creation times, log times); default the system clock. */
  now?: () => Date;
  /** False: no metrics.k8s.io (404, not in discovery), as a cluster without a metrics server. Default true. */
  metricsApi?: boolean;
  /**
   * Milliseconds from a delete to the work of the garbage collector and the namespace controller
   * (dependants deleted or freed, a foreground owner released, a terminating namespace emptied and
   * removed); default 200. With 0 that work is done before the delete is answered.
   */
  deletionDelay?: number;
  /** Timers of the deletion work (grace periods, that delay); default the system's timers. */
  scheduler?: Scheduler;
}

export interface Scheduler {
  /** Runs `task` after `ms`; answers the function that cancels it. */
  after(ms: number, task: () => void): () => void;
}

export interface ClientCertificate {
  certPem: string;
  keyPem: string;
  /** Base64 of the PEM text, as kubeconfig's `client-certificate-data` holds it. */
  certData: string;
  /** Base64 of the PEM text, as kubeconfig's `client-key-data` holds it. */
  keyData: string;
}

export interface KubeconfigOptions {
  /** Credentials the user entry carries; default `token`. `none` writes a user without credentials. */
  auth?: 'cert' | 'token' | 'basic' | 'none';
  /** Common name of the client certificate (auth `cert`); default `admin`. */
  commonName?: string;
  /** Token to write instead of `server.token`. */
  token?: string;
  /** Names of the context, cluster and user entries; default `test`. */
  contextName?: string;
  /** Namespace of the context. */
  namespace?: string;
  /** Write `insecure-skip-tls-verify: true` and no CA. */
  insecureSkipTlsVerify?: boolean;
  /** Write `proxy-url` on the cluster. */
  proxyUrl?: string;
}

export interface LogLineOptions {
  /** Time of the line; default the server clock. */
  time?: Date;
  /** Append to the log of the previous (terminated) instance of the container. */
  previous?: boolean;
}

/** Direct access to what the server serves, for test set-up and assertions. */
export interface ObjectStore {
  /** Creates or replaces an object; fills uid, resourceVersion and creationTimestamp; returns the stored copy. */
  put(object: KubeObject): KubeObject;
  /** A copy of the stored object, or undefined. */
  get(ref: ObjectRef & { name: string }): KubeObject | undefined;
  /** Copies of the stored objects of a kind, in one namespace or (namespace omitted) all, ordered by namespace and name. */
  list(ref: ObjectRef): KubeObject[];
  /** Removes an object; true when it existed. */
  delete(ref: ObjectRef & { name: string }): boolean;
  /** Appends one line (without newline) to a container's log; followers receive it at once. */
  appendLog(namespace: string, pod: string, container: string, line: string, options?: LogLineOptions): void;
}

/** Where the server sends port-forward and proxy traffic: a TCP port on 127.0.0.1. */
export type LoopbackTarget = number;

export interface HelmReleaseInput {
  name: string;
  namespace?: string;
  /** Revision; default 1. */
  version?: number;
  /** Info status: deployed, superseded, failed, uninstalling, pending-install, ...; default `deployed`. */
  status?: string;
  chartName?: string;
  chartVersion?: string;
  appVersion?: string;
  description?: string;
  notes?: string;
  /** User-supplied values (`config`). */
  config?: Record<string, unknown>;
  /** Chart default values. */
  values?: Record<string, unknown>;
  manifest?: string;
  /** Chart templates: file name to text. */
  templates?: Record<string, string>;
  firstDeployed?: Date;
  lastDeployed?: Date;
}

export interface RequestRecord {
  method: string;
  /** The path with its query. */
  path: string;
  /** When it arrived, in epoch milliseconds with fractions (comparable across processes). */
  receivedAt: number;
  /** When the last byte of the answer was handed to the connection; unset until then. */
  answeredAt?: number;
}

export interface TestApiServer {
  /** Base URL, e.g. https://127.0.0.1:43211 (no trailing slash). */
  url: string;
  /** PEM of the CA that signed the server certificate and signs client certificates. */
  caPem: string;
  /** Base64 of `caPem`, as kubeconfig's `certificate-authority-data` holds it. */
  caData: string;
  /** A generated bearer token the server accepts. */
  token: string;
  /** A generated basic user the server accepts. */
  basic: BasicUser;
  store: ObjectStore;
  /**
   * A client certificate signed by the server's CA for the given user name and groups (default: an
   * account's groups, else `system:masters`).
   */
  clientCert(commonName?: string, groups?: string[]): ClientCertificate;
  /** A kubeconfig YAML text with one context pointing at this server. */
  kubeconfig(options?: KubeconfigOptions): string;
  /** Stores a Helm release secret (sh.helm.release.v1.NAME.vN) and returns it. */
  helmRelease(input: HelmReleaseInput): KubeObject;
  /** Sends port-forward and proxy traffic for a pod port to a loopback TCP port. */
  routePod(namespace: string, pod: string, port: number, target: LoopbackTarget): void;
  /** Sends service-proxy traffic for a service port (number or port name) to a loopback TCP port. */
  routeService(namespace: string, service: string, port: number | string, target: LoopbackTarget): void;
  /** Requests the server has received, newest last. */
  readonly requests: readonly RequestRecord[];
  close(): Promise<void>;
}
