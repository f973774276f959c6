/*
 * Checks how a storage class is read from JSON, written back and compared. The provisioner is the
 * one top-level key these inputs cannot do without; optional values that are absent or of the
 * wrong type turn into null or an empty collection. Written output carries the unset keys too, in
 * a fixed order. Two decodings of the same input are not equal, because the list of topologies is
 * built anew each time.
 */
import { describe, expect, it } from 'vitest';
import { written } from './apiGroupsTestSupport';
import { EMPTY_LIST, EMPTY_MAP } from './helpers';
import { IoK8sApiStorageV1StorageClass } from './io_k8s_api_storage_v1_storage_class';

describe('IoK8sApiStorageV1StorageClass', () => {
  it('reads a full storage class', () => {
    const storageClass = IoK8sApiStorageV1StorageClass.fromJson({
      allowVolumeExpansion: true,
      allowedTopologies: [{ matchLabelExpressions: [{ key: 'topology.kubernetes.io/zone', values: ['a'] }] }],
      metadata: { name: 'fast' },
      mountOptions: ['debug'],
      parameters: { type: 'pd-ssd' },
      provisioner: 'kubernetes.io/gce-pd',
      reclaimPolicy: 'Retain',
      volumeBindingMode: 'WaitForFirstConsumer',
    })!;
    expect(storageClass.allowVolumeExpansion).toBe(true);
    // Topologies are decoded into nested objects, so their requirements are reached through
    // members and are checked for a key.
    expect(storageClass.allowedTopologies[0].matchLabelExpressions[0].values).toEqual(['a']);
    expect(storageClass.parameters).toEqual({ type: 'pd-ssd' });
  });

  it('reads values of another JSON type as null or empty', () => {
    const storageClass = IoK8sApiStorageV1StorageClass.fromJson({
      allowVolumeExpansion: 'true',
      parameters: ['type'],
      provisioner: 'p',
    })!;
    // The text 'true' is not taken as a boolean; the optional flag becomes null.
    expect(storageClass.allowVolumeExpansion).toBeNull();
    // An array is no object, so parameters falls back to the shared empty map.
    expect(storageClass.parameters).toBe(EMPTY_MAP);
    expect(written(storageClass)).toMatchObject({ parameters: {} });
  });

  it('fails without provisioner or with a topology requirement without key', () => {
    expect(() => IoK8sApiStorageV1StorageClass.fromJson({ metadata: { name: 'x' } })).toThrow(TypeError);
    // The provisioner is given here, so the failure can come only from the requirement that has
    // values but no key.
    expect(() =>
      IoK8sApiStorageV1StorageClass.fromJson({
        provisioner: 'p',
        allowedTopologies: [{ matchLabelExpressions: [{ values: ['a'] }] }],
      }),
    ).toThrow(TypeError);
  });

  it('writes every key in code-unit order, null for the unset ones', () => {
    const storageClass = IoK8sApiStorageV1StorageClass.fromJson({ provisioner: 'p' })!;
    // The list of texts falls back to the shared constant, checked by identity. The decoded list
    // of topologies is a new array, so the next line can compare only its content.
    expect(storageClass.mountOptions).toBe(EMPTY_LIST);
    expect(storageClass.allowedTopologies).toEqual([]);
    const json = written(storageClass) as Record<string, unknown>;
    // Code-unit order puts capitals before small letters: allowVolumeExpansion precedes
    // allowedTopologies because V sorts before e.
    expect(Object.keys(json)).toEqual([
      'allowVolumeExpansion',
      'allowedTopologies',
      'apiVersion',
      'kind',
      'metadata',
      'mountOptions',
      'parameters',
      'provisioner',
      'reclaimPolicy',
      'volumeBindingMode',
    ]);
    // toEqual ignores the order of keys, which is why the order has its own check above.
    expect(json).toEqual({
      allowVolumeExpansion: null,
      allowedTopologies: [],
      apiVersion: null,
      kind: null,
      metadata: null,
      mountOptions: [],
      parameters: {},
      provisioner: 'p',
      reclaimPolicy: null,
      volumeBindingMode: null,
    });
  });

  it('is unequal to a second decoding, whose topology list is a new one', () => {
    const first = IoK8sApiStorageV1StorageClass.fromJson({ provisioner: 'p' })!;
    // The same instance holds the same lists, so it equals itself.
    expect(first.equals(first)).toBe(true);
    expect(first.equals(IoK8sApiStorageV1StorageClass.fromJson({ provisioner: 'p' }))).toBe(false);
  });
});
