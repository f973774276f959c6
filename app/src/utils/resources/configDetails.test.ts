/*
 * Holds the details builders for config maps, secrets, persistent volumes, volume claims and
 * storage classes to their output, from plain manifest objects to rows. The secret cases send one
 * stored value through both the decoder and the size summary, so the two must agree on what counts
 * as Base64. The storage cases compare sections and rows by position, so moving or adding a row
 * breaks them even when each value is right.
 */
import { describe, expect, it } from 'vitest';
import type { JsonObject } from '../../models/json';
import {
  NOT_BASE64,
  configMapData,
  decodeSecretValue,
  persistentVolumeClaimDetails,
  persistentVolumeDetails,
  secretData,
  secretValueSummary,
  storageClassDetails,
} from './configDetails';
import type { DetailsSection } from './detailsFacts';

/**
 * btoa reads each character as one byte, so the bytes become characters one to one; [0xff] gives
 * "/w==". This lets a case store bytes that are no UTF-8 text.
 */
const base64 = (bytes: number[]) => btoa(String.fromCharCode(...bytes));

describe('secret values', () => {
  // Sizes count bytes, not characters: "é€" is 2 + 3 = 5 bytes. "YWJjZA" would pass atob, so it is
  // the stricter pattern in base64Bytes that refuses it for its missing padding. "-_8=" has the
  // right length and padding and fails by its alphabet alone.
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
    // The summary does not try UTF-8, so binary data still gets a size while the decoder answers a
    // message.
    expect(secretValueSummary(stored)).toBe(summary);
  });

  it('never summarises a value by its text', () => {
    const stored = btoa('hunter2');
    // The stored form must stay hidden too, since anyone can turn Base64 back into the text; the
    // summary here is "7 bytes".
    expect(secretValueSummary(stored)).not.toContain(stored);
    expect(secretValueSummary(stored)).not.toContain('hunter2');
  });

  it('lists the entries of a config map in its order, not its binary data', () => {
    // "b" stands before "a" so that sorting the keys would fail the test.
    const rows = configMapData({ data: { b: '2', a: 'x\ny' }, binaryData: { c: 'AAEC' } })!;
    expect(rows.map((r) => [r.key, r.description, r.value()])).toEqual([
      ['b', '2', { text: '2' }],
      ['a', 'x\ny', { text: 'x\ny' }],
    ]);
  });

  it("lists a secret's keys by the size of their values, each decoded only when asked", () => {
    // Rows come from `data` alone, so the `stringData` entry "x" must not appear.
    const rows = secretData({
      data: { user: btoa('admin'), key: base64([0xff, 0x00]) },
      stringData: { x: 'y' },
    })!;
    expect(rows.map((r) => [r.key, r.description])).toEqual([
      ['user', '5 bytes'],
      ['key', '2 bytes'],
    ]);
    // `value` is a function, so decoding happens at this call and not while the rows are built.
    expect(rows[0].value()).toEqual({ text: 'admin' });
  });
});

/**
 * Keeps one array of values per section and drops titles and names. A null result throws here and
 * so fails the test.
 */
const values = (sections: DetailsSection[] | null) => sections!.map((s) => s.rows.map((r) => r.values));

describe('storage', () => {
  // An empty spec and status count as present, so the second case gives rows of "-" and not null.
  // Each half of the claim gets its own dash before they are joined, hence "-/-".
  it.each<[string, JsonObject, unknown[][]]>([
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
      [
        ['fast', 'Retain', ['ReadWriteOnce'], '20Gi', ['hard', 'nfsvers=4.1']],
        ['Bound', 'db/data'],
      ],
    ],
    [
      'a volume without claim',
      { spec: {}, status: {} },
      [
        ['-', '-', '-', '-', '-'],
        ['-', '-/-'],
      ],
    ],
  ])('shows %s', (_case, item, shown) => {
    expect(values(persistentVolumeDetails(item))).toEqual(shown);
  });

  it('shows what a claim requested beside what it got', () => {
    // Request and result differ on purpose, 10Gi against 20Gi and two access modes against one, so
    // reading a row from the wrong half shows.
    const sections = persistentVolumeClaimDetails({
      spec: {
        storageClassName: 'fast',
        accessModes: ['ReadWriteOnce', 'ReadOnlyMany'],
        resources: { requests: { storage: '10Gi' } },
        volumeMode: 'Filesystem',
        volumeName: 'pv-1',
      },
      status: { phase: 'Bound', accessModes: ['ReadWriteOnce'], capacity: { storage: '20Gi' } },
    })!;
    expect(sections.map((s) => [s.title, s.rows.map((r) => [r.name, r.values])])).toEqual([
      [
        'Configuration',
        [
          ['Storage Class', 'fast'],
          ['Access Modes', ['ReadWriteOnce', 'ReadOnlyMany']],
          ['Requested Storage', '10Gi'],
          ['Volume Mode', 'Filesystem'],
          ['Volume Name', 'pv-1'],
        ],
      ],
      [
        'Status',
        [
          ['Status', 'Bound'],
          ['Access Modes', ['ReadWriteOnce']],
          ['Storage', '20Gi'],
        ],
      ],
    ]);
    // Five configuration rows and three status rows make the eight dashes once `flat` has joined
    // the sections.
    expect(values(persistentVolumeClaimDetails({ spec: {}, status: {} })).flat()).toEqual(Array(8).fill('-'));
  });

  // One missing half is enough for null, and both builders are run on each item.
  it.each<[string, unknown]>([
    ['a volume without status', { spec: {} }],
    ['a claim without spec', { status: {} }],
  ])('%s has no facts', (_case, item) => {
    expect(persistentVolumeDetails(item)).toBeNull();
    expect(persistentVolumeClaimDetails(item)).toBeNull();
  });

  it.each<[string | null, string]>([
    ['TRUE', 'Yes'],
    ['true', 'Yes'],
    ['yes', 'No'],
    [null, 'No'],
  ])('a storage class annotated %s shows %s as its default', (value, shown) => {
    // null leaves the annotation out altogether, which is a different path from a value other than
    // "true".
    const annotations = value === null ? {} : { 'storageclass.kubernetes.io/is-default-class': value };
    const sections = storageClassDetails({
      metadata: { name: 'fast', annotations },
      provisioner: 'csi.example',
    });
    // The default flag must stay the first row; the next test skips it by position.
    expect(sections![0].rows[0]).toEqual({ name: 'Default', values: shown });
  });

  it('shows the settings of a storage class', () => {
    const sections = storageClassDetails({
      provisioner: 'ebs.csi.aws.com',
      parameters: { type: 'gp3', fsType: 'ext4' },
      allowVolumeExpansion: true,
      reclaimPolicy: 'Delete',
      volumeBindingMode: 'WaitForFirstConsumer',
    })!;
    expect(sections[0].rows.slice(1)).toEqual([
      { name: 'Provisioner', values: 'ebs.csi.aws.com' },
      { name: 'Parameters', values: ['type=gp3', 'fsType=ext4'] },
      { name: 'Allow Volume Expansion', values: 'True' },
      { name: 'Mount Options', values: '-' },
      { name: 'Reclaim Policy', values: 'Delete' },
      { name: 'Volume Bind Mode', values: 'WaitForFirstConsumer' },
    ]);
    // Missing parameters give an empty list, while missing mount options give "-"; an expansion
    // flag that is not set reads as "False".
    expect(values(storageClassDetails({ provisioner: 'p' }))).toEqual([
      ['No', 'p', [], 'False', '-', '-', '-'],
    ]);
  });
});
