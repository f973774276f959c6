// A Rancher server's API (version 3) at the address the user typed, reached through the platform's
// HTTP client: the local-user sign-in, the cluster list and the generated kubeconfig of a cluster.
import { RancherCluster, RancherKubeconfig, RancherToken } from '../../models/providers/rancher';
import { requireArray, requireObject } from '../../models/json';
import type { HttpRequest } from '@zandrel/companion/contract';
import { getPlatform, type HttpClient } from '../../platform';
import { Logger } from '../../utils/logger';
import { AppException } from '../appException';
import {
  answerText,
  answerWithout,
  bearer,
  failedAnswer,
  isSuccess,
  readPages,
  sameServerPage,
  sendLogged,
  valueAt,
  type AnswerDetail,
} from './providerHttp';

/** The lifetime of a signed-in token, in milliseconds: 16 hours. */
export const RANCHER_TOKEN_TTL_MS = 57_600_000;
export const RANCHER_SESSION_DESCRIPTION = 'zandrel session';

const tokenDetail = answerWithout((answer) => [answer], ['token']);
const kubeconfigDetail = answerWithout((answer) => [answer], ['config']);

function isHttps(address: string): boolean {
  try {
    return new URL(address).protocol === 'https:';
  } catch {
    return false;
  }
}

export class RancherService {
  constructor(private readonly http: HttpClient = getPlatform().http) {}

  /**
   * Signs in a local user and answers the API token. The password is sent over HTTPS only; with
   * `allowInsecureConnections` the server's certificate is not checked.
   */
  async signIn(
    serverAddress: string,
    allowInsecureConnections: boolean,
    username: string,
    password: string,
  ): Promise<RancherToken> {
    const name = 'RancherService signin';
    try {
      if (!isHttps(serverAddress)) {
        throw new AppException(
          'The password is only sent over https: the server address must begin with "https://"',
        );
      }
      const answer = await this.send(
        name,
        {
          method: 'POST',
          url: `${serverAddress}/v3-public/localProviders/local?action=login`,
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify({
            description: RANCHER_SESSION_DESCRIPTION,
            username,
            password,
            ttl: RANCHER_TOKEN_TTL_MS,
          }),
          insecureSkipTLSVerify: allowInsecureConnections,
        },
        tokenDetail,
        (status) => `Could not get token, requests returned status code ${status}`,
      );
      return RancherToken.fromJson(answer);
    } catch (err) {
      Logger.log(name, 'Could not get token', err);
      throw err;
    }
  }

  /** Every cluster the token may see, page after page on this one server. */
  async getClusters(
    serverAddress: string,
    allowInsecureConnections: boolean,
    token: string,
  ): Promise<RancherCluster[]> {
    const name = 'RancherService getClusters';
    try {
      const first = `${serverAddress}/v3/clusters`;
      return await readPages(first, async (url) => {
        const answer = await this.send(
          name,
          { method: 'GET', url, headers: bearer(token), insecureSkipTLSVerify: allowInsecureConnections },
          answerText,
          (status) => `Could not get clusters, requests returned status code ${status}`,
        );
        const items = requireArray(answer.data, 'data').map((entry) =>
          RancherCluster.fromJson(requireObject(entry, 'cluster')),
        );
        // The token and the insecure switch belong to this server: a next page elsewhere is refused.
        const next = valueAt(answer, 'pagination', 'next');
        return { items, next: typeof next === 'string' && next !== '' ? sameServerPage(first, next) : null };
      });
    } catch (err) {
      Logger.log(name, 'Could not get clusters', err);
      throw err;
    }
  }

  /** Has the server generate a kubeconfig for the cluster; its text is not logged. */
  async getKubeconfig(
    serverAddress: string,
    allowInsecureConnections: boolean,
    token: string,
    clusterID: string,
  ): Promise<RancherKubeconfig> {
    const name = 'RancherService getKubeconfig';
    try {
      const answer = await this.send(
        name,
        {
          method: 'POST',
          url: `${serverAddress}/v3/clusters/${encodeURIComponent(clusterID)}?action=generateKubeconfig`,
          headers: bearer(token),
          insecureSkipTLSVerify: allowInsecureConnections,
        },
        kubeconfigDetail,
        (status) => `Could not get Kubeconfig for ${clusterID}, requests returned status code ${status}`,
      );
      return RancherKubeconfig.fromJson(answer);
    } catch (err) {
      Logger.log(name, `Could not get Kubeconfig for ${clusterID}`, err);
      throw err;
    }
  }

  /** One request: the answer as a JSON object on success, else the failure as an exception. */
  private async send(
    name: string,
    request: HttpRequest,
    detail: AnswerDetail,
    failure: (status: number) => string,
  ) {
    const response = await sendLogged(this.http, name, request, detail);
    if (!isSuccess(response.status)) throw failedAnswer(name, failure(response.status), response.body);
    return requireObject(JSON.parse(response.body), 'Rancher answer');
  }
}
