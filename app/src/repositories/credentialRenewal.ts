// Renews the short-lived credential of a cluster imported from AWS, AWS single sign-on, Google or
// an OIDC provider before a request is sent to it.
import { ClusterProviderType, type Cluster } from '../models/cluster';
import { DEFAULT_OIDC_REDIRECT_URL, type ClusterProvider } from '../models/providerConfig';
import { AppException } from '../services/appException';
import { AWSService } from '../services/providers/awsService';
import { GoogleService } from '../services/providers/googleService';
import { jwtExpiry } from '../services/providers/jwt';
import { OIDCService } from '../services/providers/oidcService';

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
      .getToken(
        aws.accessKeyID ?? '',
        aws.secretKey ?? '',
        aws.region ?? '',
        aws.sessionToken ?? '',
        aws.roleArn ?? '',
        cluster.clusterProviderInternal,
      );
    return this.finishAWS(cluster, token);
  }

  private async renewAWSSSO(cluster: Cluster): Promise<Cluster> {
    const provider = this.store.getProvider(cluster.clusterProviderId);
    // The portal's access token is no cluster token: a cluster that was stored with it renews.
    const portalToken = provider?.awssso?.ssoCredentials?.accessToken;
    if (this.awsTokenIsFresh(cluster) && cluster.userToken !== portalToken) return cluster;
    const sso = provider?.awssso;
    if (!provider || !sso) throw new AppException('could not get access token');
    const client =
      (sso.ssoConfig ?? missing('The single sign-on configuration')).client ?? missing('The client');
    const secretExpiresAt = client.clientSecretExpiresAt ?? missing('The expiry of the client secret');
    if (secretExpiresAt * 1000 < this.now()) {
      throw new AppException('Client secret is expired, you have to re-start the sso flow');
    }

    const credentials = await this.once(`awssso:${cluster.clusterProviderId}`, async () => {
      const stored = sso.ssoCredentials;
      const fresh = await this.services
        .aws()
        .getSSOToken(
          sso.accountID ?? '',
          sso.roleName ?? '',
          sso.ssoRegion ?? '',
          client.clientId ?? '',
          client.clientSecret ?? '',
          sso.ssoConfig?.device?.deviceCode ?? '',
          stored?.accessToken ?? '',
          stored?.accessTokenExpire ?? 0,
        );
      sso.ssoCredentials = fresh;
      await this.store.editProviderWithoutNotify(provider);
      return fresh;
    });

    const token = await this.services
      .aws()
      .getToken(
        credentials.accessKeyId ?? '',
        credentials.secretAccessKey ?? '',
        sso.region ?? '',
        credentials.sessionToken ?? '',
        '',
        cluster.clusterProviderInternal,
      );
    return this.finishAWS(cluster, token);
  }

  private async renewGoogle(cluster: Cluster): Promise<Cluster> {
    const provider = this.store.getProvider(cluster.clusterProviderId);
    const google = provider?.google;
    const expiry = google?.accessTokenExpires ?? 0;
    if (expiry < this.now()) {
      await this.once(`google:${cluster.clusterProviderId}`, async () => {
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
      cluster.userToken = google?.accessToken ?? '';
      await this.store.editClusterWithoutNotify(cluster);
      return cluster;
    }
    if (cluster.userToken === google?.accessToken) return cluster;
    cluster.userToken = google?.accessToken ?? '';
    await this.store.editClusterWithoutNotify(cluster);
    return cluster;
  }

  private async renewOIDC(cluster: Cluster): Promise<Cluster> {
    const provider = this.store.getProvider(cluster.clusterProviderId);
    const oidc = provider?.oidc;
    const expiry = jwtExpiry(oidc?.idToken ?? '');
    if (expiry !== null && expiry.getTime() < this.now()) {
      const idToken = await this.once(`oidc:${cluster.clusterProviderId}`, async () => {
        const answer = await this.services
          .oidc()
          .getAccessToken(
            oidc?.discoveryURL ?? '',
            oidc?.clientID ?? '',
            oidc?.clientSecret ?? '',
            oidc?.certificateAuthority ?? '',
            oidc?.scopes ?? '',
            oidc?.redirectURL ?? DEFAULT_OIDC_REDIRECT_URL,
            oidc?.refreshToken ?? '',
            oidc?.useAccessToken ?? false,
          );
        if (oidc) {
          if (answer.idToken !== null) oidc.idToken = answer.idToken;
          if (answer.refreshToken) oidc.refreshToken = answer.refreshToken;
        }
        const token = answer.idToken ?? missing('The ID token of the answer');
        if (provider) await this.store.editProviderWithoutNotify(provider);
        return token;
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
