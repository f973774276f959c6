// The record of one cluster of DigitalOcean's Kubernetes cluster list.
import { Kubeconfig } from '../kubernetes_extensions/kubeconfig';
import { nested, recordClass, text } from '../record';

export const DigitalOceanCluster = recordClass('DigitalOceanCluster', {
  id: text(),
  name: text(),
  region: text(),
  /** Filled by the add-cluster sheet once the cluster's kubeconfig is downloaded. */
  kubeconfig: nested(Kubeconfig.fromJson),
});
export type DigitalOceanCluster = InstanceType<typeof DigitalOceanCluster>;
