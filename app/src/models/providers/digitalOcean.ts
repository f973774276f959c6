// The record of one cluster of DigitalOcean's Kubernetes cluster list.
import { Kubeconfig } from '../kubernetes_extensions/kubeconfig';
import { optObject, optText, type JsonObject } from '../json';

export class DigitalOceanCluster {
  constructor(
    public id: string | null = null,
    public name: string | null = null,
    public region: string | null = null,
    /** Filled by the add-cluster sheet once the cluster's kubeconfig is downloaded. */
    public kubeconfig: Kubeconfig | null = null,
  ) {}

  static fromJson(map: JsonObject): DigitalOceanCluster {
    const w = 'DigitalOceanCluster';
    return new DigitalOceanCluster(
      optText(map, 'id', w),
      optText(map, 'name', w),
      optText(map, 'region', w),
      optObject(map, 'kubeconfig', w, Kubeconfig.fromJson),
    );
  }

  toJson(): JsonObject {
    return {
      id: this.id,
      name: this.name,
      region: this.region,
      kubeconfig: this.kubeconfig?.toJson() ?? null,
    };
  }
}
