import { describe, expect, it } from 'vitest';
import { IoK8sApiCoreV1PersistentVolume } from '../../models/kubernetes/io_k8s_api_core_v1_persistent_volume';
import { IoK8sApiCoreV1PersistentVolumeClaim } from '../../models/kubernetes/io_k8s_api_core_v1_persistent_volume_claim';
import { IoK8sApiStorageV1StorageClass } from '../../models/kubernetes/io_k8s_api_storage_v1_storage_class';
import {
  NOT_BASE64,
  dataEntries,
  decodeSecretValue,
  persistentVolumeClaimRows,
  persistentVolumeRows,
  secretValueSummary,
  storageClassRows,
} from './configDetails';

const base64 = (bytes: number[]) => btoa(String.fromCharCode(...bytes));

describe('secret values', () => {
  it.each<[string, string, ReturnType<typeof decodeSecretValue>, string]>([
    ['a text', btoa('abc'), { text: 'abc' }, '3 bytes'],
    [
      'several lines',
      btoa('user=admin\npassword=s3cr3t\n'),
      { text: 'user=admin\npassword=s3cr3t\n' },
      '27 bytes',
    ],
    ['UTF-8 beyond ASCII', base64([0xc3, 0xa9, 0xe2, 0x82, 0xac]), { text: 'é€' }, '5 bytes'],
    ['an empty value', '', { text: '' }, '0 bytes'],
    [
      'binary data',
      base64([0xfe, 0xed, 0xfe, 0xed, 0x00]),
      { message: 'The value is binary data (5 bytes), not UTF-8 text, and cannot be shown.' },
      '5 bytes',
    ],
    [
      'one stray byte',
      base64([0xff]),
      { message: 'The value is binary data (1 byte), not UTF-8 text, and cannot be shown.' },
      '1 byte',
    ],
    ['Base64 without its padding', 'YWJjZA', { message: NOT_BASE64 }, 'Not valid Base64'],
    ['text that is no Base64', 'not base64!', { message: NOT_BASE64 }, 'Not valid Base64'],
    ['URL-safe Base64', '-_8=', { message: NOT_BASE64 }, 'Not valid Base64'],
  ])('decodes %s', (_case, stored, decoded, summary) => {
    expect(decodeSecretValue(stored)).toEqual(decoded);
    expect(secretValueSummary(stored)).toBe(summary);
  });

  it('never summarises a value by its text', () => {
    const stored = btoa('hunter2');
    expect(secretValueSummary(stored)).not.toContain(stored);
    expect(secretValueSummary(stored)).not.toContain('hunter2');
  });

  it('lists the entries of a data map in its order', () => {
    expect(dataEntries({ b: '2', a: '1' })).toEqual([
      { key: 'b', value: '2' },
      { key: 'a', value: '1' },
    ]);
  });
});

describe('storage', () => {
  it.each<[string, unknown, unknown[], unknown[]]>([
    [
      'a volume bound to a claim',
      {
        spec: {
          storageClassName: 'fast',
          persistentVolumeReclaimPolicy: 'Retain',
          accessModes: ['ReadWriteOnce'],
          capacity: { storage: '20Gi' },
          mountOptions: ['hard', 'nfsvers=4.1'],
          claimRef: { namespace: 'db', name: 'data' },
        },
        status: { phase: 'Bound' },
      },
      ['fast', 'Retain', ['ReadWriteOnce'], '20Gi', ['hard', 'nfsvers=4.1']],
      ['Bound', 'db/data'],
    ],
    ['a volume without claim', { spec: {}, status: {} }, ['-', '-', '-', '-', '-'], ['-', '-/-']],
  ])('shows %s', (_case, json, configuration, status) => {
    const rows = persistentVolumeRows(IoK8sApiCoreV1PersistentVolume.fromJson(json)!);
    expect(rows.configuration.map((r) => r.values)).toEqual(configuration);
    expect(rows.status.map((r) => r.values)).toEqual(status);
  });

  it('shows what a claim requested beside what it got', () => {
    const claim = IoK8sApiCoreV1PersistentVolumeClaim.fromJson({
      spec: {
        storageClassName: 'fast',
        accessModes: ['ReadWriteOnce', 'ReadOnlyMany'],
        resources: { requests: { storage: '10Gi' } },
        volumeMode: 'Filesystem',
        volumeName: 'pv-1',
      },
      status: { phase: 'Bound', accessModes: ['ReadWriteOnce'], capacity: { storage: '20Gi' } },
    })!;
    const rows = persistentVolumeClaimRows(claim);
    expect(rows.configuration).toEqual([
      { name: 'Storage Class', values: 'fast' },
      { name: 'Access Modes', values: ['ReadWriteOnce', 'ReadOnlyMany'] },
      { name: 'Requested Storage', values: '10Gi' },
      { name: 'Volume Mode', values: 'Filesystem' },
      { name: 'Volume Name', values: 'pv-1' },
    ]);
    expect(rows.status).toEqual([
      { name: 'Status', values: 'Bound' },
      { name: 'Access Modes', values: ['ReadWriteOnce'] },
      { name: 'Storage', values: '20Gi' },
    ]);
    const empty = persistentVolumeClaimRows(
      IoK8sApiCoreV1PersistentVolumeClaim.fromJson({ spec: {}, status: {} })!,
    );
    expect([...empty.configuration, ...empty.status].map((r) => r.values)).toEqual(Array(8).fill('-'));
  });

  it.each<[string | null, string]>([
    ['TRUE', 'Yes'],
    ['true', 'Yes'],
    ['yes', 'No'],
    [null, 'No'],
  ])('a storage class annotated %s shows %s as its default', (value, shown) => {
    const annotations = value === null ? {} : { 'storageclass.kubernetes.io/is-default-class': value };
    const rows = storageClassRows(
      IoK8sApiStorageV1StorageClass.fromJson({
        metadata: { name: 'fast', annotations },
        provisioner: 'csi.example',
      })!,
    );
    expect(rows[0]).toEqual({ name: 'Default', values: shown });
  });

  it('shows the settings of a storage class', () => {
    const storageClass = IoK8sApiStorageV1StorageClass.fromJson({
      provisioner: 'ebs.csi.aws.com',
      parameters: { type: 'gp3', fsType: 'ext4' },
      allowVolumeExpansion: true,
      reclaimPolicy: 'Delete',
      volumeBindingMode: 'WaitForFirstConsumer',
    })!;
    expect(storageClassRows(storageClass).slice(1)).toEqual([
      { name: 'Provisioner', values: 'ebs.csi.aws.com' },
      { name: 'Parameters', values: ['type=gp3', 'fsType=ext4'] },
      { name: 'Allow Volume Expansion', values: 'True' },
      { name: 'Mount Options', values: '-' },
      { name: 'Reclaim Policy', values: 'Delete' },
      { name: 'Volume Bind Mode', values: 'WaitForFirstConsumer' },
    ]);
    const bare = IoK8sApiStorageV1StorageClass.fromJson({ provisioner: 'p' })!;
    expect(storageClassRows(bare).map((r) => r.values)).toEqual(['No', 'p', [], 'False', '-', '-', '-']);
  });
});
