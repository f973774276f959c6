// The records read from Google's project and Kubernetes Engine answers.
import { nested, recordClass, text } from '../record';

/** A project whose Kubernetes Engine API is enabled. */
export const GoogleProject = recordClass('GoogleProject', { projectId: text() });
export type GoogleProject = InstanceType<typeof GoogleProject>;

/** How a client signs in to a cluster's API server; absent values are null. */
export const GoogleClusterMasterAuth = recordClass('GoogleClusterMasterAuth', {
  username: text(),
  password: text(),
  clusterCaCertificate: text(),
  clientCertificate: text(),
  clientKey: text(),
});
export type GoogleClusterMasterAuth = InstanceType<typeof GoogleClusterMasterAuth>;

/** One GKE cluster of a project's cluster list. */
export const GoogleCluster = recordClass('GoogleCluster', {
  name: text(),
  endpoint: text(),
  location: text(),
  masterAuth: nested(GoogleClusterMasterAuth.fromJson),
});
export type GoogleCluster = InstanceType<typeof GoogleCluster>;
