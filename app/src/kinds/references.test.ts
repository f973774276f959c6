import { describe, expect, it } from 'vitest';
import { IoK8sApiCoreV1ObjectReference } from '../models/kubernetes/io_k8s_api_core_v1_object_reference';
import { IoK8sApimachineryPkgApisMetaV1OwnerReference } from '../models/kubernetes/io_k8s_apimachinery_pkg_apis_meta_v1_owner_reference';
import { referenceTarget } from './references';

const owner = (kind: string, name: string) =>
  IoK8sApimachineryPkgApisMetaV1OwnerReference.fromJson({ apiVersion: 'apps/v1', kind, name, uid: 'u1' })!;
const object = (json: Record<string, unknown>) => IoK8sApiCoreV1ObjectReference.fromJson(json)!;

describe('links from references', () => {
  it('an owner reference links to its kind in the namespace given', () => {
    expect(referenceTarget(owner('ReplicaSet', 'web-1'), 'team-a')).toEqual({
      kind: {
        title: 'ReplicaSets',
        resource: 'replicasets',
        path: '/apis/apps/v1',
        scope: 'namespaced',
        additionalPrinterColumns: [],
      },
      object: { name: 'web-1', namespace: 'team-a' },
    });
  });

  it('an object reference links in its own namespace, ignoring the one given', () => {
    expect(referenceTarget(object({ kind: 'Pod', name: 'p', namespace: 'ns1' }), 'other')).toMatchObject({
      kind: { resource: 'pods' },
      object: { name: 'p', namespace: 'ns1' },
    });
    expect(referenceTarget(object({ kind: 'Node' }), null)).toMatchObject({
      kind: { resource: 'nodes' },
      object: { name: '', namespace: null },
    });
  });

  it.each([
    ['an ingress', object({ kind: 'Ingress', name: 'i' })],
    ['a network policy', owner('NetworkPolicy', 'n')],
    ['a reference without kind', object({ name: 'x' })],
    ['a plain map', { kind: 'Pod', name: 'p' }],
    [null, null],
  ])('%s gives no link', (_name, reference) => {
    expect(referenceTarget(reference, 'ns')).toBeNull();
  });
});
