/*
 * Checks when a reference to another object yields a link and where that link leads.
 * `goToReference` answers null for a reference it cannot place, otherwise a function that opens
 * the details page on the given navigator.
 */
import { describe, expect, it } from 'vitest';
import { IoK8sApiCoreV1ObjectReference } from '../../../models/kubernetes/io_k8s_api_core_v1_object_reference';
import { IoK8sApimachineryPkgApisMetaV1OwnerReference } from '../../../models/kubernetes/io_k8s_apimachinery_pkg_apis_meta_v1_owner_reference';
import { NavigatorStore } from '../../root/navigation';
import { goToReference } from './goToReference';

/**
 * The default `apps/v1` suits Deployment, but puts Ingress in the wrong group, which the null
 * cases below rely on. The `!` asserts that parsing gave an object.
 */
const owner = (kind: string, name: string, apiVersion = 'apps/v1') =>
  IoK8sApimachineryPkgApisMetaV1OwnerReference.fromJson({ apiVersion, kind, name, uid: 'u1' })!;
const object = (json: Record<string, unknown>) => IoK8sApiCoreV1ObjectReference.fromJson(json)!;

describe('goToReference', () => {
  // The plain map names a kind that would be known, yet gives no link: the value has to be one of
  // the parsed reference models.
  it.each([
    ['a kind the registry does not hold', object({ kind: 'Lease', name: 'l' })],
    ['a built-in kind named in another group', owner('Ingress', 'i')],
    ['a reference without kind', object({ name: 'x' })],
    ['a plain map', { kind: 'Pod', name: 'p' }],
    [null, null],
  ])('%s gives no link', (_name, reference) => {
    expect(
      goToReference({ navigator: new NavigatorStore(null), setCurrentPageIndex: () => {} }, reference, 'ns'),
    ).toBeNull();
  });

  // The storage class has no `apiVersion` and still links, so a missing group is tolerated where a
  // wrong one is not.
  it.each([
    ['an ingress', object({ apiVersion: 'networking.k8s.io/v1', kind: 'Ingress', name: 'i' }), 'ingresses'],
    ['a network policy', owner('NetworkPolicy', 'n', 'networking.k8s.io/v1'), 'networkpolicies'],
    ['a storage class', object({ kind: 'StorageClass', name: 's' }), 'storageclasses'],
  ])(
    '%s links to its kind',
    async (_name, reference, resource) => {
      const navigator = new NavigatorStore(null);
      // The link is asynchronous: the page is on the navigator only once its promise has settled.
      await goToReference({ navigator, setCurrentPageIndex: () => {} }, reference, 'ns')!();
      expect(navigator.top.page).toMatchObject({ name: 'resourceDetails', params: { kind: { resource } } });
    },
    30_000,
  );

  it('the link pushes the details page', async () => {
    const navigator = new NavigatorStore(null);
    const open = goToReference(
      { navigator, setCurrentPageIndex: () => {} },
      owner('Deployment', 'web'),
      'ns',
    );
    await open!();
    // The navigator starts with one route, so two means exactly one push.
    expect(navigator.routes).toHaveLength(2);
    expect(navigator.top.kind).toBe('page');
  }, 30_000);
});
