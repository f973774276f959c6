// Renews the short-lived credential of a cluster imported from AWS, AWS single sign-on, Google or
// an OIDC provider before a request is sent to it.
import { ClusterProviderType, type Cluster } from '../models/cluster';
import {
  awsAccess,
  DEFAULT_OIDC_REDIRECT_URL,
  ssoRoleAccess,
  type ClusterProvider,
  type ClusterProviderAWSSSO,
} from '../models/providerConfig';
import type { AWSSSOCredentials } from '../models/providerSignIn';
import { AppException } from '../services/appException';
import { AWSService } from '../services/providers/awsService';
import { GoogleService } from '../services/providers/googleService';
import { jwtExpiry } from '../services/providers/jwt';
import { idTokenOf, OIDCService } from '../services/providers/oidcService';

/** How long a new AWS token is taken to be valid. */
export const AWS_TOKEN_LIFETIME_MS = 600_000;

/** The provider calls the renewal makes; each is made on a new service. */
export interface RenewalServices {
  aws(): Pick<AWSService, 'getToken' | 'getSSOToken'>;
  google(): Pick<GoogleService, 'getTokensFromRefreshToken'>;
  oidc(): Pick<OIDCService, 'getAccessToken'>;
}

export const defaultRenewalServices: RenewalServices = {
  aws: () => new AWSService(),
  google: () => new GoogleService(),
  oidc: () => new OIDCService(),
};

/** What the renewal needs of the clusters repository. */
export interface RenewalStore {
  getProvider(id: string): ClusterProvider | null;
  editClusterWithoutNotify(cluster: Cluster): Promise<void>;
  editProviderWithoutNotify(provider: ClusterProvider): Promise<void>;
}

function missing(what: string): never {
  throw new TypeError(`${what} is missing`);
}

/** The provider configuration each failure of a renewal concerns; the errors stay as they were thrown. */
const failedProviders = new WeakMap<object, string>();

/** Remembers that `error` arose while renewing with the configuration `providerId`. */
export function noteProviderFailure(error: unknown, providerId: string): void {
  if (providerId !== '' && typeof error === 'object' && error !== null && !failedProviders.has(error)) {
    failedProviders.set(error, providerId);
  }
}

/** The id of the configuration whose renewal failed with `error`, or null when none did. */
export function providerOfFailure(error: unknown): string | null {
  return typeof error === 'object' && error !== null ? (failedProviders.get(error) ?? null) : null;
}

/** Whether the role credentials of a single sign-on configuration have run out (or were never got). */
function ssoCredentialsExpired(credentials: AWSSSOCredentials | null, now: number): boolean {
  if (!credentials?.accessKeyId) return true;
  return credentials.expire !== null && credentials.expire * 1000 <= now;
}

export class CredentialRenewal {
  /** Provider sign-ins in flight, so clusters of one configuration share one refresh. */
  private readonly inFlight = new Map<string, Promise<unknown>>();

  constructor(
    private readonly store: RenewalStore,
    private readonly services: RenewalServices = defaultRenewalServices,
    private readonly now: () => number = Date.now,
  ) {}

  /** Renews the cluster's credential when it has run out; changes the cluster in place. */
  async renew(cluster: Cluster): Promise<Cluster> {
    try {
      return await this.renewByType(cluster);
    } catch (err) {
      noteProviderFailure(err, cluster.clusterProviderId);
      throw err;
    }
  }

  /**
   * Renews what a listing of the configuration uses before it is used: the Google access token and
   * the AWS single sign-on role credentials, when they have run out. Stores the configuration
   * without notifying; the other types need nothing.
   */
  async renewProvider(provider: ClusterProvider): Promise<void> {
    try {
      if (provider.google) await this.googleAccessToken(provider);
      else if (provider.awssso && ssoCredentialsExpired(provider.awssso.ssoCredentials, this.now())) {
        await this.ssoCredentials(provider, provider.awssso);
      }
    } catch (err) {
      noteProviderFailure(err, provider.id ?? '');
      throw err;
    }
  }

  private async renewByType(cluster: Cluster): Promise<Cluster> {
    switch (cluster.clusterProviderType) {
      case ClusterProviderType.aws:
        return this.renewAWS(cluster);
      case ClusterProviderType.awssso:
        return this.renewAWSSSO(cluster);
      case ClusterProviderType.google:
        return this.renewGoogle(cluster);
      case ClusterProviderType.oidc:
        return this.renewOIDC(cluster);
      default:
        return cluster;
    }
  }

  private once<T>(key: string, task: () => Promise<T>): Promise<T> {
    const running = this.inFlight.get(key) as Promise<T> | undefined;
    if (running) return running;
    const started = task().finally(() => this.inFlight.delete(key));
    this.inFlight.set(key, started);
    return started;
  }

  private awsTokenIsFresh(cluster: Cluster): boolean {
    return cluster.userToken !== '' && !(cluster.userTokenExpireTimestamp / 1000 < this.now());
  }

  private async finishAWS(cluster: Cluster, token: string): Promise<Cluster> {
    cluster.userToken = token;
    cluster.userTokenExpireTimestamp = (this.now() + AWS_TOKEN_LIFETIME_MS) * 1000;
    await this.store.editClusterWithoutNotify(cluster);
    return cluster;
  }

  private async renewAWS(cluster: Cluster): Promise<Cluster> {
    if (this.awsTokenIsFresh(cluster)) return cluster;
    const aws = this.store.getProvider(cluster.clusterProviderId)?.aws;
    if (!aws) throw new AppException('Could not get access token');
    const token = await this.services
      .aws()
      .getToken({ ...awsAccess(aws), clusterID: cluster.clusterProviderInternal });
    return this.finishAWS(cluster, token);
  }

  private async renewAWSSSO(cluster: Cluster): Promise<Cluster> {
    const provider = this.store.getProvider(cluster.clusterProviderId);
    // The portal's access token is no cluster token: a cluster that was stored with it renews.
    const portalToken = provider?.awssso?.ssoCredentials?.accessToken;
    if (this.awsTokenIsFresh(cluster) && cluster.userToken !== portalToken) return cluster;
    const sso = provider?.awssso;
    if (!provider || !sso) throw new AppException('could not get access token');
    const credentials = await this.ssoCredentials(provider, sso);
    const token = await this.services
      .aws()
      .getToken({ ...ssoRoleAccess(sso, credentials), clusterID: cluster.clusterProviderInternal });
    return this.finishAWS(cluster, token);
  }

  /** New role credentials from the portal, stored in the configuration before they are used. */
  private ssoCredentials(provider: ClusterProvider, sso: ClusterProviderAWSSSO): Promise<AWSSSOCredentials> {
    const client =
      (sso.ssoConfig ?? missing('The single sign-on configuration')).client ?? missing('The client');
    const secretExpiresAt = client.clientSecretExpiresAt ?? missing('The expiry of the client secret');
    if (secretExpiresAt * 1000 < this.now()) {
      return Promise.reject(new AppException('Client secret is expired, you have to re-start the sso flow'));
    }
    return this.once(`awssso:${provider.id ?? ''}`, async () => {
      const stored = sso.ssoCredentials;
      const fresh = await this.services.aws().getSSOToken({
        accountID: sso.accountID ?? '',
        roleName: sso.roleName ?? '',
        ssoRegion: sso.ssoRegion ?? '',
        ssoClientID: client.clientId ?? '',
        ssoClientSecret: client.clientSecret ?? '',
        ssoDeviceCode: sso.ssoConfig?.device?.deviceCode ?? '',
        accessToken: stored?.accessToken ?? '',
        accessTokenExpire: stored?.accessTokenExpire ?? 0,
      });
      sso.ssoCredentials = fresh;
      await this.store.editProviderWithoutNotify(provider);
      return fresh;
    });
  }

  /** The configuration's Google access token, refreshed first when it has run out. */
  private async googleAccessToken(provider: ClusterProvider | null): Promise<string> {
    const google = provider?.google;
    if ((google?.accessTokenExpires ?? 0) < this.now()) {
      await this.once(`google:${provider?.id ?? ''}`, async () => {
        const tokens = await this.services
          .google()
          .getTokensFromRefreshToken(
            google?.clientID ?? '',
            google?.clientSecret ?? '',
            google?.refreshToken ?? '',
          );
        const accessToken = tokens.accessToken ?? missing('The access token of the answer');
        const lifetime = tokens.expiresIn ?? missing('The lifetime of the access token');
        if (!provider || !google) return;
        google.accessToken = accessToken;
        google.accessTokenExpires = this.now() + lifetime * 1000;
        await this.store.editProviderWithoutNotify(provider);
      });
    }
    return google?.accessToken ?? '';
  }

  private async renewGoogle(cluster: Cluster): Promise<Cluster> {
    const token = await this.googleAccessToken(this.store.getProvider(cluster.clusterProviderId));
    if (cluster.userToken === token) return cluster;
    cluster.userToken = token;
    await this.store.editClusterWithoutNotify(cluster);
    return cluster;
  }

  private async renewOIDC(cluster: Cluster): Promise<Cluster> {
    const provider = this.store.getProvider(cluster.clusterProviderId);
    const oidc = provider?.oidc;
    // No ID token at all counts as run out.
    const expiry = oidc?.idToken ? jwtExpiry(oidc.idToken) : new Date(0);
    if (expiry !== null && expiry.getTime() < this.now()) {
      const idToken = await this.once(`oidc:${cluster.clusterProviderId}`, async () => {
        const answer = await this.services.oidc().getAccessToken({
          discoveryURL: oidc?.discoveryURL ?? '',
          clientID: oidc?.clientID ?? '',
          clientSecret: oidc?.clientSecret ?? '',
          certificateAuthority: oidc?.certificateAuthority ?? '',
          scopes: oidc?.scopes ?? '',
          redirectURL: oidc?.redirectURL ?? DEFAULT_OIDC_REDIRECT_URL,
          refreshToken: oidc?.refreshToken ?? '',
          useAccessToken: oidc?.useAccessToken ?? false,
        });
        // A rotated refresh token replaces the old one, which the provider no longer takes, even
        // when the answer is of no other use.
        const rotated = oidc !== null && oidc !== undefined && !!answer.refreshToken;
        if (rotated) oidc.refreshToken = answer.refreshToken;
        let idToken: string;
        try {
          idToken = idTokenOf(answer);
        } catch (err) {
          if (rotated && provider) await this.store.editProviderWithoutNotify(provider);
          throw err;
        }
        if (oidc) oidc.idToken = idToken;
        if (provider) await this.store.editProviderWithoutNotify(provider);
        return idToken;
      });
      cluster.userToken = idToken;
      await this.store.editClusterWithoutNotify(cluster);
      return cluster;
    }
    if (cluster.userToken !== oidc?.idToken) {
      cluster.userToken = oidc?.idToken ?? '';
      void this.store.editClusterWithoutNotify(cluster);
    }
    return cluster;
  }
}
