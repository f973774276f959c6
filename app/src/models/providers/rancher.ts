// The records read from a Rancher server's sign-in, cluster list and kubeconfig answers.
import { Kubeconfig } from '../kubernetes_extensions/kubeconfig';
import { nested, recordClass, text } from '../record';

/** The answer of the local-user sign-in; `token` is the bearer token of the other requests. */
export const RancherToken = recordClass('RancherToken', { id: text(), token: text() });
export type RancherToken = InstanceType<typeof RancherToken>;

export const RancherCluster = recordClass('RancherCluster', {
  id: text(),
  name: text(),
  /** Filled by the add-cluster sheet once the cluster's kubeconfig is generated. */
  kubeconfig: nested(Kubeconfig.fromJson),
});
export type RancherCluster = InstanceType<typeof RancherCluster>;

/** A generated kubeconfig; `config` is its YAML text. */
export const RancherKubeconfig = recordClass('RancherKubeconfig', {
  baseType: text(),
  config: text(),
  type: text(),
});
export type RancherKubeconfig = InstanceType<typeof RancherKubeconfig>;
