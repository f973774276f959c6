// The record of the companion's Azure answer: a managed cluster with its kubeconfig.
import { Kubeconfig } from '../kubernetes_extensions/kubeconfig';
import { requireObject } from '../json';
import { custom, recordClass, text } from '../record';

export const AzureCluster = recordClass('AzureCluster', {
  name: text(),
  /** A missing "kubeconfig" gives none; a present one must be an object (null fails). */
  kubeconfig: custom<Kubeconfig | null>({
    read: (map, key, what) =>
      key in map ? Kubeconfig.fromJson(requireObject(map[key], `${what}.${key}`)) : null,
    write: (value) => value?.toJson() ?? null,
    initial: null,
  }),
});
export type AzureCluster = InstanceType<typeof AzureCluster>;
