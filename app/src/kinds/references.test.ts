/*
 * Checks how referenceTarget turns owner and object references into details page addresses. Small
 * builders decode JSON into the two model classes, since the function tells references apart by
 * class. The cases cover where the namespace comes from, lookup by group and kind for each
 * registry entry, and the inputs that give null.
 */
import { describe, expect, it } from 'vitest';
import { IoK8sApiCoreV1ObjectReference } from '../models/kubernetes/io_k8s_api_core_v1_object_reference';
import { IoK8sApimachineryPkgApisMetaV1OwnerReference } from '../models/kubernetes/io_k8s_apimachinery_pkg_apis_meta_v1_owner_reference';
import { addressOf } from '../models/resources';
import { referenceTarget } from './references';
import { kinds } from './registry';

/**
 * The non-null assertion relies on fromJson accepting this JSON; the default apiVersion places the
 * owner in the apps group.
 */
const owner = (kind: string, name: string, apiVersion = 'apps/v1') =>
  IoK8sApimachineryPkgApisMetaV1OwnerReference.fromJson({ apiVersion, kind, name, uid: 'u1' })!;
const object = (json: Record<string, unknown>) => IoK8sApiCoreV1ObjectReference.fromJson(json)!;

describe('links from references', () => {
  it('an owner reference links to its kind in the namespace given', () => {
    // toEqual compares the whole address, so a descriptor field such as the icon leaking into the
    // link would fail here.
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
    // Without an apiVersion the kind is looked up by name alone; the missing name becomes "" and
    // the missing namespace stays null.
    expect(referenceTarget(object({ kind: 'Node' }), null)).toMatchObject({
      kind: { resource: 'nodes' },
      object: { name: '', namespace: null },
    });
  });

  it.each([...kinds.values()])('$kind links from an owner and from an event by group and kind', (entry) => {
    const version = entry.path.split('/').pop()!;
    // Rebuilds the apiVersion from the path: /api/v1 gives "v1", while /apis/apps/v1 gives
    // "apps/v1".
    const apiVersion = entry.group === '' ? version : `${entry.group}/${version}`;
    const owned = IoK8sApimachineryPkgApisMetaV1OwnerReference.fromJson({
      apiVersion,
      kind: entry.kind,
      name: 'x',
      uid: 'u1',
    })!;
    const involved = object({ apiVersion, kind: entry.kind, name: 'x', namespace: 'ns1' });
    // The namespace is passed through whatever the kind's scope, so even a Node owner yields "ns"
    // here.
    expect(referenceTarget(owned, 'ns')).toEqual({
      kind: addressOf(entry),
      object: { name: 'x', namespace: 'ns' },
    });
    expect(referenceTarget(involved, null)).toEqual({
      kind: addressOf(entry),
      object: { name: 'x', namespace: 'ns1' },
    });
  });

  it('finds the group by the apiVersion alone, whatever its version', () => {
    // Only the group "autoscaling" takes part in the lookup, so v1 leads to the v2 path the
    // registry holds.
    const v1 = object({ apiVersion: 'autoscaling/v1', kind: 'HorizontalPodAutoscaler', name: 'h' });
    expect(referenceTarget(v1, null)?.kind.path).toBe('/apis/autoscaling/v2');
  });

  // The first three miss in the group and kind lookup, the fourth stops at its null kind, and the
  // last two are instances of neither reference class.
  it.each([
    ['a kind of that name in another group', owner('Deployment', 'd', 'example.com/v1')],
    ['a core kind named under a group', object({ apiVersion: 'apps/v1', kind: 'Pod', name: 'p' })],
    ['a kind the registry does not hold', owner('Lease', 'l', 'coordination.k8s.io/v1')],
    ['a reference without kind', object({ name: 'x' })],
    ['a plain map', { kind: 'Pod', name: 'p' }],
    [null, null],
  ])('%s gives no link', (_name, reference) => {
    expect(referenceTarget(reference, 'ns')).toBeNull();
  });
});
