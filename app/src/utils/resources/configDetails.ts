// What the details views of config maps, secrets, persistent volumes, volume claims and storage
// classes show: their data entries and the facts of their configuration and status. A secret's
// value is decoded only for its sheet; its list row tells the value's size, never its text. A
// manifest the kind's model refuses, and a volume or a claim without spec or status, give null.
import { IoK8sApiCoreV1ConfigMap } from '../../models/kubernetes/io_k8s_api_core_v1_config_map';
import { IoK8sApiCoreV1PersistentVolume } from '../../models/kubernetes/io_k8s_api_core_v1_persistent_volume';
import { IoK8sApiCoreV1PersistentVolumeClaim } from '../../models/kubernetes/io_k8s_api_core_v1_persistent_volume_claim';
import { IoK8sApiCoreV1Secret } from '../../models/kubernetes/io_k8s_api_core_v1_secret';
import { IoK8sApiStorageV1StorageClass } from '../../models/kubernetes/io_k8s_api_storage_v1_storage_class';
import { readDetails, type DetailsSection } from './detailsFacts';
import { chipsOrDash, labelEntries, orDash } from './rowSupport';

/** The entry of a quantity map under `key`, or "-". */
function quantity(map: Readonly<Record<string, string>> | null | undefined, key: string): string {
  return map && Object.hasOwn(map, key) ? map[key] : '-';
}

// Standard Base64 with its padding, as the API server writes secret data.
const BASE64 = /^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/;

/** The bytes of a standard Base64 text, or null when it is not one. */
function base64Bytes(text: string): Uint8Array | null {
  if (!BASE64.test(text)) return null;
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

export const NOT_BASE64 = 'The value is not valid Base64 and cannot be shown.';

/** A decoded secret value: its text, or why it cannot be shown as text. */
export type SecretValue = { text: string } | { message: string };

const byteCount = (n: number) => `${n} ${n === 1 ? 'byte' : 'bytes'}`;

/**
 * A secret's stored value decoded as Base64 and then as UTF-8. A value that is no Base64, or whose
 * bytes are no UTF-8 text (a keystore, an image), answers a message instead.
 */
export function decodeSecretValue(stored: string): SecretValue {
  const bytes = base64Bytes(stored);
  if (bytes === null) return { message: NOT_BASE64 };
  try {
    return { text: new TextDecoder('utf-8', { fatal: true, ignoreBOM: true }).decode(bytes) };
  } catch {
    return {
      message: `The value is binary data (${byteCount(bytes.length)}), not UTF-8 text, and cannot be shown.`,
    };
  }
}

/** What a secret's list row tells of a value without showing it: its size, as kubectl describes it. */
export function secretValueSummary(stored: string): string {
  const bytes = base64Bytes(stored);
  return bytes === null ? 'Not valid Base64' : byteCount(bytes.length);
}

/** One entry of a config map's or a secret's data: its key, what its row tells of the value, and the value for its sheet. */
export interface DataRow {
  key: string;
  description: string;
  /** Read when the sheet opens and again for the clipboard. */
  value: () => SecretValue;
}

/** The entries of a config map's data (not its binary data), in the map's order. */
export function configMapData(item: unknown): DataRow[] | null {
  return readDetails(item, IoK8sApiCoreV1ConfigMap.fromJson, ({ data }) =>
    Object.entries(data).map(([key, value]) => ({ key, description: value, value: () => ({ text: value }) })),
  );
}

/** The entries of a secret's data, each told by its size and decoded only for its sheet. */
export function secretData(item: unknown): DataRow[] | null {
  return readDetails(item, IoK8sApiCoreV1Secret.fromJson, ({ data }) =>
    Object.entries(data).map(([key, stored]) => ({
      key,
      description: secretValueSummary(stored),
      value: () => decodeSecretValue(stored),
    })),
  );
}

export function persistentVolumeDetails(item: unknown): DetailsSection[] | null {
  return readDetails(item, IoK8sApiCoreV1PersistentVolume.fromJson, ({ spec, status }) => {
    if (spec === null || status === null) return null;
    const claim = spec.claimRef;
    return [
      {
        title: 'Configuration',
        rows: [
          { name: 'Storage Class', values: orDash(spec.storageClassName) },
          { name: 'Reclaim Policy', values: orDash(spec.persistentVolumeReclaimPolicy) },
          { name: 'Access Modes', values: chipsOrDash(spec.accessModes) },
          { name: 'Storage', values: quantity(spec.capacity, 'storage') },
          { name: 'Mount Options', values: chipsOrDash(spec.mountOptions) },
        ],
      },
      {
        title: 'Status',
        rows: [
          { name: 'Status', values: orDash(status.phase) },
          { name: 'Claim', values: `${orDash(claim?.namespace)}/${orDash(claim?.name)}` },
        ],
      },
    ];
  });
}

export function persistentVolumeClaimDetails(item: unknown): DetailsSection[] | null {
  return readDetails(item, IoK8sApiCoreV1PersistentVolumeClaim.fromJson, ({ spec, status }) => {
    if (spec === null || status === null) return null;
    return [
      {
        title: 'Configuration',
        rows: [
          { name: 'Storage Class', values: orDash(spec.storageClassName) },
          { name: 'Access Modes', values: chipsOrDash(spec.accessModes) },
          { name: 'Requested Storage', values: quantity(spec.resources?.requests, 'storage') },
          { name: 'Volume Mode', values: orDash(spec.volumeMode) },
          { name: 'Volume Name', values: orDash(spec.volumeName) },
        ],
      },
      {
        title: 'Status',
        rows: [
          { name: 'Status', values: orDash(status.phase) },
          { name: 'Access Modes', values: chipsOrDash(status.accessModes) },
          { name: 'Storage', values: quantity(status.capacity, 'storage') },
        ],
      },
    ];
  });
}

export const DEFAULT_CLASS_ANNOTATION = 'storageclass.kubernetes.io/is-default-class';

export function storageClassDetails(item: unknown): DetailsSection[] | null {
  return readDetails(item, IoK8sApiStorageV1StorageClass.fromJson, (storageClass) => {
    const annotations = storageClass.metadata?.annotations ?? {};
    const isDefault =
      Object.hasOwn(annotations, DEFAULT_CLASS_ANNOTATION) &&
      annotations[DEFAULT_CLASS_ANNOTATION].toLowerCase() === 'true';
    return [
      {
        title: 'Configuration',
        rows: [
          { name: 'Default', values: isDefault ? 'Yes' : 'No' },
          { name: 'Provisioner', values: orDash(storageClass.provisioner) },
          { name: 'Parameters', values: labelEntries(storageClass.parameters) },
          {
            name: 'Allow Volume Expansion',
            values: storageClass.allowVolumeExpansion === true ? 'True' : 'False',
          },
          { name: 'Mount Options', values: chipsOrDash(storageClass.mountOptions) },
          { name: 'Reclaim Policy', values: orDash(storageClass.reclaimPolicy) },
          { name: 'Volume Bind Mode', values: orDash(storageClass.volumeBindingMode) },
        ],
      },
    ];
  });
}
