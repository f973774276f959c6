// The DigitalOcean API (version 2), reached over HTTPS through the platform's HTTP client: the
// account's Kubernetes clusters and the kubeconfig of one of them.
import { DigitalOceanCluster } from '../../models/providers/digitalOcean';
import { requireArray, requireObject } from '../../models/json';
import { getPlatform, type HttpClient } from '../../platform';
import { Logger } from '../../utils/logger';
import {
  bearer,
  failedAnswer,
  isSuccess,
  readPages,
  sameServerPage,
  sendLogged,
  valueAt,
} from './providerHttp';

export const DIGITALOCEAN_API_URL = 'https://api.digitalocean.com';

export class DigitalOceanService {
  /**
   * `baseURL`: the API's server; without it, the one the platform names (the host may point it at
   * a stand-in), else the published one.
   */
  constructor(
    private readonly http: HttpClient = getPlatform().http,
    private readonly given?: string,
  ) {}

  private async baseURL(): Promise<string> {
    return this.given ?? (await getPlatform().providerEndpoints()).digitalocean ?? DIGITALOCEAN_API_URL;
  }

  /** Every Kubernetes cluster of the account, page after page. */
  async getClusters(token: string): Promise<DigitalOceanCluster[]> {
    const name = 'DigitalOceanService getClusters';
    try {
      const first = `${await this.baseURL()}/v2/kubernetes/clusters`;
      return await readPages(first, async (url) => {
        const response = await sendLogged(this.http, name, { method: 'GET', url, headers: bearer(token) });
        if (!isSuccess(response.status)) {
          throw failedAnswer(
            name,
            `Could not get clusters with status code ${response.status}`,
            response.body,
          );
        }
        const answer: unknown = JSON.parse(response.body);
        const entries = valueAt(answer, 'kubernetes_clusters');
        const items =
          entries === undefined || entries === null
            ? []
            : requireArray(entries, 'kubernetes_clusters').map((entry) =>
                DigitalOceanCluster.fromJson(requireObject(entry, 'kubernetes cluster')),
              );
        // The next page is followed only on the API's own server: the token goes nowhere else.
        const next = valueAt(answer, 'links', 'pages', 'next');
        return { items, next: typeof next === 'string' && next !== '' ? sameServerPage(first, next) : null };
      });
    } catch (err) {
      Logger.log(name, 'Could not get DigitalOcean clusters', err);
      throw err;
    }
  }

  /** The cluster's kubeconfig as the YAML text DigitalOcean answers; it is not logged. */
  async getKubeconfig(clusterID: string, token: string): Promise<string> {
    const name = 'DigitalOceanService getKubeconfig';
    try {
      const response = await sendLogged(
        this.http,
        name,
        {
          method: 'GET',
          url: `${await this.baseURL()}/v2/kubernetes/clusters/${encodeURIComponent(clusterID)}/kubeconfig`,
          headers: bearer(token),
        },
        () => undefined,
      );
      if (isSuccess(response.status)) return response.body;
      throw failedAnswer(name, `Could not get clusters with status code ${response.status}`, response.body);
    } catch (err) {
      Logger.log(name, 'Could not get DigitalOcean clusters', err);
      throw err;
    }
  }
}
