// A parsed kubeconfig document (clusters, contexts, users) and its conversion into clusters.
import { parse as parseYaml } from 'yaml';
import { Cluster, type ClusterProviderType } from '../cluster';
import type { JsonObject } from '../json';

/**
 * Null is the single form of "absent" here: the readers turn a missing key into null, and `toJson`
 * writes null back out instead of dropping the key.
 */
type Maybe<T> = T | null;

/**
 * Returning `never` lets the readers write `return typeError(...)` in any branch without widening
 * their own result type. The message names the key but not its value, so a badly typed token or
 * password does not end up in the error.
 */
function typeError(key: string, expected: string): never {
  throw new TypeError(`kubeconfig: "${key}" must be ${expected}`);
}

/** A text, or none; a number (a bare YAML scalar such as a numeric name) reads as its text. */
function text(map: JsonObject, key: string): Maybe<string> {
  const v = map[key];
  if (v === undefined || v === null) return null;
  if (typeof v === 'string') return v;
  // A bare `name: 123` becomes "123", so it matches a reference written as "123" in a context.
  // YAML's infinities and not-a-number fail the finite check and are refused, as are booleans.
  if (typeof v === 'number' && Number.isFinite(v)) return String(v);
  return typeError(key, 'a text');
}

/**
 * Nothing is coerced: a quoted "true" is a string and throws, so a TLS setting is never inferred
 * from text.
 */
function bool(map: JsonObject, key: string): Maybe<boolean> {
  const v = map[key];
  if (v === undefined || v === null) return null;
  return typeof v === 'boolean' ? v : typeError(key, 'a boolean');
}

/** A nested mapping, or none when the key is missing or null (as `toJson` writes an absent one). */
function block<T>(map: JsonObject, key: string, read: (m: JsonObject) => T): Maybe<T> {
  const v = map[key];
  if (v === undefined || v === null) return null;
  return typeof v === 'object' && v !== null && !Array.isArray(v)
    ? read(v as JsonObject)
    : typeError(key, 'a mapping');
}

/**
 * An empty list stays an empty list and is not turned into null. One item that is not a mapping
 * fails the whole list, and the error names the list's key, not the item's position.
 */
function list<T>(map: JsonObject, key: string, read: (m: JsonObject) => T): Maybe<T[]> {
  if (map[key] === undefined) return null;
  const v = map[key];
  if (!Array.isArray(v)) return typeError(key, 'a list');
  return v.map((item) =>
    typeof item === 'object' && item !== null && !Array.isArray(item)
      ? read(item as JsonObject)
      : typeError(key, 'a list of mappings'),
  );
}

/**
 * Holds just the inline certificate authority data. A `certificate-authority` path is dropped on
 * reading, which is why the importer looks file paths up in the raw document instead of in this
 * model.
 */
export class KubeconfigClusterCluster {
  constructor(
    public certificateAuthorityData: Maybe<string> = null,
    public insecureSkipTlsVerify: Maybe<boolean> = null,
    public server: Maybe<string> = null,
  ) {}

  static fromJson(map: JsonObject): KubeconfigClusterCluster {
    return new KubeconfigClusterCluster(
      text(map, 'certificate-authority-data'),
      bool(map, 'insecure-skip-tls-verify'),
      text(map, 'server'),
    );
  }

  toJson(): JsonObject {
    return {
      'certificate-authority-data': this.certificateAuthorityData,
      'insecure-skip-tls-verify': this.insecureSkipTlsVerify,
      server: this.server,
    };
  }
}

export class KubeconfigCluster {
  constructor(
    public name: Maybe<string> = null,
    public cluster: Maybe<KubeconfigClusterCluster> = null,
  ) {}

  static fromJson(map: JsonObject): KubeconfigCluster {
    // `fromJson` is handed over as a bare function. That works because these static methods name
    // their class explicitly; one written with `this` would lose its receiver inside `block`.
    return new KubeconfigCluster(text(map, 'name'), block(map, 'cluster', KubeconfigClusterCluster.fromJson));
  }

  toJson(): JsonObject {
    return { name: this.name, cluster: this.cluster?.toJson() ?? null };
  }
}

/**
 * `cluster` and `user` are names that refer to entries in the document's other two lists. They are
 * not checked on reading; `buildClusters` resolves them.
 */
export class KubeconfigContextContext {
  constructor(
    public cluster: Maybe<string> = null,
    public namespace: Maybe<string> = null,
    public user: Maybe<string> = null,
  ) {}

  static fromJson(map: JsonObject): KubeconfigContextContext {
    // The arguments are positional and share one type, so swapping two of them would still compile
    // and would link contexts to the wrong entries. Keep this order equal to the constructor's.
    return new KubeconfigContextContext(text(map, 'cluster'), text(map, 'namespace'), text(map, 'user'));
  }

  toJson(): JsonObject {
    return { cluster: this.cluster, namespace: this.namespace, user: this.user };
  }
}

export class KubeconfigContext {
  constructor(
    public name: Maybe<string> = null,
    public context: Maybe<KubeconfigContextContext> = null,
  ) {}

  static fromJson(map: JsonObject): KubeconfigContext {
    return new KubeconfigContext(text(map, 'name'), block(map, 'context', KubeconfigContextContext.fromJson));
  }

  toJson(): JsonObject {
    return { name: this.name, context: this.context?.toJson() ?? null };
  }
}

/**
 * These values survive a read and a write, but `buildClusters` copies none of them into a cluster.
 * The importer leaves out contexts whose user has an auth provider.
 */
export class KubeconfigUserUserAuthProviderConfig {
  constructor(
    public clientId: Maybe<string> = null,
    public clientSecret: Maybe<string> = null,
    public idpCertificateAuthorityData: Maybe<string> = null,
    public idpIssuerUrl: Maybe<string> = null,
    public idToken: Maybe<string> = null,
    public refreshToken: Maybe<string> = null,
  ) {}

  static fromJson(map: JsonObject): KubeconfigUserUserAuthProviderConfig {
    return new KubeconfigUserUserAuthProviderConfig(
      text(map, 'client-id'),
      text(map, 'client-secret'),
      text(map, 'idp-certificate-authority-data'),
      text(map, 'idp-issuer-url'),
      text(map, 'id-token'),
      text(map, 'refresh-token'),
    );
  }

  toJson(): JsonObject {
    return {
      'client-id': this.clientId,
      'client-secret': this.clientSecret,
      'idp-certificate-authority-data': this.idpCertificateAuthorityData,
      'idp-issuer-url': this.idpIssuerUrl,
      'id-token': this.idToken,
      'refresh-token': this.refreshToken,
    };
  }
}

export class KubeconfigUserUserAuthProvider {
  constructor(
    public name: Maybe<string> = null,
    public config: Maybe<KubeconfigUserUserAuthProviderConfig> = null,
  ) {}

  static fromJson(map: JsonObject): KubeconfigUserUserAuthProvider {
    return new KubeconfigUserUserAuthProvider(
      text(map, 'name'),
      block(map, 'config', KubeconfigUserUserAuthProviderConfig.fromJson),
    );
  }

  toJson(): JsonObject {
    return { name: this.name, config: this.config?.toJson() ?? null };
  }
}

/**
 * Models the inline credentials and the auth provider. Other keys, such as `exec` or `tokenFile`,
 * are dropped by `fromJson` and so are missing from `toJson` as well.
 */
export class KubeconfigUserUser {
  constructor(
    public authProvider: Maybe<KubeconfigUserUserAuthProvider> = null,
    public clientCertificateData: Maybe<string> = null,
    public clientKeyData: Maybe<string> = null,
    public password: Maybe<string> = null,
    public token: Maybe<string> = null,
    public username: Maybe<string> = null,
  ) {}

  static fromJson(map: JsonObject): KubeconfigUserUser {
    return new KubeconfigUserUser(
      block(map, 'auth-provider', KubeconfigUserUserAuthProvider.fromJson),
      text(map, 'client-certificate-data'),
      text(map, 'client-key-data'),
      text(map, 'password'),
      text(map, 'token'),
      text(map, 'username'),
    );
  }

  toJson(): JsonObject {
    return {
      'auth-provider': this.authProvider?.toJson() ?? null,
      'client-certificate-data': this.clientCertificateData,
      'client-key-data': this.clientKeyData,
      password: this.password,
      token: this.token,
      username: this.username,
    };
  }
}

export class KubeconfigUser {
  constructor(
    public name: Maybe<string> = null,
    public user: Maybe<KubeconfigUserUser> = null,
  ) {}

  static fromJson(map: JsonObject): KubeconfigUser {
    return new KubeconfigUser(text(map, 'name'), block(map, 'user', KubeconfigUserUser.fromJson));
  }

  toJson(): JsonObject {
    return { name: this.name, user: this.user?.toJson() ?? null };
  }
}

/**
 * Wraps a failure to turn contexts into clusters. The constructor adds the prefix itself, so pass
 * the bare reason: "Users are missing" prints as "Exception: Could not parse kubeconfig: Users are
 * missing".
 */
export class KubeconfigError extends Error {
  constructor(message: string) {
    super(`Could not parse kubeconfig: ${message}`);
    // Because the name is the generic "Exception", code that must recognise this error needs
    // `instanceof`, not the name.
    this.name = 'Exception';
  }

  override toString(): string {
    return `Exception: ${this.message}`;
  }
}

export class Kubeconfig {
  constructor(
    public clusters: Maybe<KubeconfigCluster[]> = null,
    public contexts: Maybe<KubeconfigContext[]> = null,
    public users: Maybe<KubeconfigUser[]> = null,
  ) {}

  /**
   * Values of the wrong type throw a plain `TypeError` from here, before `getClusters` can wrap
   * anything. Top-level keys other than these three are not kept.
   */
  static fromJson(map: JsonObject): Kubeconfig {
    return new Kubeconfig(
      list(map, 'clusters', KubeconfigCluster.fromJson),
      list(map, 'contexts', KubeconfigContext.fromJson),
      list(map, 'users', KubeconfigUser.fromJson),
    );
  }

  /** Reads a kubeconfig from its YAML (or JSON) text. */
  static fromText(source: string): Kubeconfig {
    const doc: unknown = parseYaml(source);
    // Empty text parses to null, and `typeof null` is "object", so null needs its own test; arrays
    // need one for the same reason.
    if (typeof doc !== 'object' || doc === null || Array.isArray(doc)) {
      throw new TypeError('kubeconfig: the document must be a mapping');
    }
    return Kubeconfig.fromJson(doc as JsonObject);
  }

  toJson(): JsonObject {
    return {
      clusters: this.clusters?.map((c) => c.toJson()) ?? null,
      contexts: this.contexts?.map((c) => c.toJson()) ?? null,
      users: this.users?.map((u) => u.toJson()) ?? null,
    };
  }

  /**
   * One cluster per context, in context order; the first problem fails the whole call with a
   * `KubeconfigError`, which the caller logs under its own name.
   */
  async getClusters(
    providerType: ClusterProviderType,
    providerId: string,
    newId: () => string = () => crypto.randomUUID(),
  ): Promise<Cluster[]> {
    // `buildClusters` is synchronous, so this try sees its errors. If it became asynchronous, the
    // call would have to be awaited here, or its rejection would pass by unwrapped.
    try {
      return this.buildClusters(providerType, providerId, newId);
    } catch (err) {
      throw new KubeconfigError(err instanceof Error ? err.message : String(err));
    }
  }

  /**
   * Joins each context to its cluster entry and user entry by name. A throw inside the map
   * abandons the clusters built so far, so callers get a complete list or an error.
   */
  private buildClusters(
    providerType: ClusterProviderType,
    providerId: string,
    newId: () => string,
  ): Cluster[] {
    // Null and empty lists count alike as missing. The later non-null assertions on `clusters` and
    // `users` rely on these checks.
    if (!this.contexts?.length) throw new Error('Contexts are missing');
    if (!this.clusters?.length) throw new Error('Clusters are missing');
    if (!this.users?.length) throw new Error('Users are missing');

    // The result keeps the positions of the contexts: the importer pairs cluster i with
    // `contexts[i]` of the raw document, so skipping or reordering entries here would attach the
    // wrong user to a cluster.
    return this.contexts.map((context) => {
      if (context.name === null) throw new Error('Context does not contain a name field');
      const name = context.name;
      const inner = context.context;
      if (inner === null) throw new Error(`Context ${name} does not contain a context field`);

      const clusterEntries = this.clusters!.filter((c) => c.name === inner.cluster);
      // The name must match exactly once. Two entries called "c" give a length of 2 and fail with
      // the same "was not found" message as none at all, so a context is never bound to an
      // arbitrary duplicate.
      if (clusterEntries.length !== 1) throw new Error(`Cluster for context ${name} was not found`);
      const clusterEntry = clusterEntries[0];
      if (clusterEntry.cluster === null)
        throw new Error(`Cluster for context ${name} does not contain a cluster field`);

      // Users are resolved after clusters, so a context with both references broken reports the
      // cluster.
      const userEntries = this.users!.filter((u) => u.name === inner.user);
      if (userEntries.length !== 1) throw new Error(`User for context ${name} was not found`);
      const user = userEntries[0].user;
      if (user === null) throw new Error(`User for context ${name} does not contain a user field`);

      const cluster = clusterEntry.cluster;
      if (cluster.server === null)
        throw new Error(`Cluster ${clusterEntry.name} does not contain a server field`);

      // Absent inline credentials get a fallback instead of null, and the importer's `namedFiles`
      // looks for a file only where the field still holds that fallback. `??` replaces null alone,
      // so a context without a namespace gets "default".
      return new Cluster({
        id: newId(),
        name,
        clusterProviderType: providerType,
        clusterProviderId: providerId,
        clusterProviderInternal: '',
        clusterServer: cluster.server,
        clusterCertificateAuthorityData: cluster.certificateAuthorityData ?? '',
        clusterInsecureSkipTLSVerify: cluster.insecureSkipTlsVerify ?? false,
        userClientCertificateData: user.clientCertificateData ?? '',
        userClientKeyData: user.clientKeyData ?? '',
        userToken: user.token ?? '',
        userTokenExpireTimestamp: 0,
        userUsername: user.username ?? '',
        userPassword: user.password ?? '',
        namespace: inner.namespace ?? 'default',
      });
    });
  }
}
