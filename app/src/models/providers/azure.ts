// The record of the companion's Azure answer: a managed cluster with its kubeconfig.
import { Kubeconfig } from '../kubernetes_extensions/kubeconfig';
import { optText, requireObject, type JsonObject } from '../json';

export class AzureCluster {
  constructor(
    public name: string | null = null,
    public kubeconfig: Kubeconfig | null = null,
  ) {}

  /** A missing "kubeconfig" gives none; a present one must be an object (null fails). */
  static fromJson(map: JsonObject): AzureCluster {
    const kubeconfig =
      'kubeconfig' in map
        ? Kubeconfig.fromJson(requireObject(map.kubeconfig, 'AzureCluster.kubeconfig'))
        : null;
    return new AzureCluster(optText(map, 'name', 'AzureCluster'), kubeconfig);
  }

  toJson(): JsonObject {
    return { name: this.name, kubeconfig: this.kubeconfig?.toJson() ?? null };
  }
}
