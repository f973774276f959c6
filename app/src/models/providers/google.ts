// The records read from Google's project and Kubernetes Engine answers.
import { optObject, optText, type JsonObject } from '../json';

/** A project whose Kubernetes Engine API is enabled. */
export class GoogleProject {
  constructor(public projectId: string | null = null) {}

  toJson(): JsonObject {
    return { projectId: this.projectId };
  }
}

/** How a client signs in to a cluster's API server; absent values are null. */
export class GoogleClusterMasterAuth {
  constructor(
    public username: string | null = null,
    public password: string | null = null,
    public clusterCaCertificate: string | null = null,
    public clientCertificate: string | null = null,
    public clientKey: string | null = null,
  ) {}

  static fromJson(map: JsonObject): GoogleClusterMasterAuth {
    const w = 'GoogleClusterMasterAuth';
    return new GoogleClusterMasterAuth(
      optText(map, 'username', w),
      optText(map, 'password', w),
      optText(map, 'clusterCaCertificate', w),
      optText(map, 'clientCertificate', w),
      optText(map, 'clientKey', w),
    );
  }

  toJson(): JsonObject {
    return {
      username: this.username,
      password: this.password,
      clusterCaCertificate: this.clusterCaCertificate,
      clientCertificate: this.clientCertificate,
      clientKey: this.clientKey,
    };
  }
}

/** One GKE cluster of a project's cluster list. */
export class GoogleCluster {
  constructor(
    public name: string | null = null,
    public endpoint: string | null = null,
    public location: string | null = null,
    public masterAuth: GoogleClusterMasterAuth | null = null,
  ) {}

  static fromJson(map: JsonObject): GoogleCluster {
    const w = 'GoogleCluster';
    return new GoogleCluster(
      optText(map, 'name', w),
      optText(map, 'endpoint', w),
      optText(map, 'location', w),
      optObject(map, 'masterAuth', w, GoogleClusterMasterAuth.fromJson),
    );
  }

  toJson(): JsonObject {
    return {
      name: this.name,
      endpoint: this.endpoint,
      location: this.location,
      masterAuth: this.masterAuth?.toJson() ?? null,
    };
  }
}
