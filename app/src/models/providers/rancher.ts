// The records read from a Rancher server's sign-in, cluster list and kubeconfig answers.
import { Kubeconfig } from '../kubernetes_extensions/kubeconfig';
import { optObject, optText, type JsonObject } from '../json';

/** The answer of the local-user sign-in; `token` is the bearer token of the other requests. */
export class RancherToken {
  constructor(
    public id: string | null = null,
    public token: string | null = null,
  ) {}

  static fromJson(map: JsonObject): RancherToken {
    const w = 'RancherToken';
    return new RancherToken(optText(map, 'id', w), optText(map, 'token', w));
  }

  toJson(): JsonObject {
    return { id: this.id, token: this.token };
  }
}

export class RancherCluster {
  constructor(
    public id: string | null = null,
    public name: string | null = null,
    /** Filled by the add-cluster sheet once the cluster's kubeconfig is generated. */
    public kubeconfig: Kubeconfig | null = null,
  ) {}

  static fromJson(map: JsonObject): RancherCluster {
    const w = 'RancherCluster';
    return new RancherCluster(
      optText(map, 'id', w),
      optText(map, 'name', w),
      optObject(map, 'kubeconfig', w, Kubeconfig.fromJson),
    );
  }

  toJson(): JsonObject {
    return { id: this.id, name: this.name, kubeconfig: this.kubeconfig?.toJson() ?? null };
  }
}

/** A generated kubeconfig; `config` is its YAML text. */
export class RancherKubeconfig {
  constructor(
    public baseType: string | null = null,
    public config: string | null = null,
    public type: string | null = null,
  ) {}

  static fromJson(map: JsonObject): RancherKubeconfig {
    const w = 'RancherKubeconfig';
    return new RancherKubeconfig(
      optText(map, 'baseType', w),
      optText(map, 'config', w),
      optText(map, 'type', w),
    );
  }

  toJson(): JsonObject {
    return { baseType: this.baseType, config: this.config, type: this.type };
  }
}
