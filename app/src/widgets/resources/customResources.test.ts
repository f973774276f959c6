/*
 * Checks how custom resource definitions become the kinds that the browser lists. `setup` wraps
 * given items in a fake answer and returns the dependencies together with the two mocks, so a test
 * can inspect the requested path and the log as well as the result. The cases go from complete
 * definitions to partly and wholly unreadable ones, where the rule is to log the problem and keep
 * whatever can still be shown.
 */
import { describe, expect, it, vi } from 'vitest';
import { fetchCustomResources, type CustomResourcesDependencies } from './customResources';

/**
 * The plural is the lower-cased kind with an `s`, and the name joins it to the group: `Widget` in
 * `example.org` becomes `widgets.example.org`. Versions are untyped so that malformed ones can be
 * passed.
 */
function definition(kind: string, group: string, scope: string, versions: unknown[]) {
  const plural = `${kind.toLowerCase()}s`;
  return {
    metadata: { name: `${plural}.${group}` },
    spec: { group, scope, names: { kind, plural }, versions },
  };
}

/**
 * Passing undefined gives an answer without a usable list, which the last test needs.
 */
function setup(items: unknown) {
  const log = vi.fn();
  const getRequest = vi.fn(async (_path: string) => ({ items }));
  const deps: CustomResourcesDependencies = { get: getRequest, log };
  return { deps, log, getRequest };
}

/**
 * Versions are unserved by default, so a kind made from a bare `v('v1')` shows that unserved
 * versions count too.
 */
const v = (name: string, extra: Record<string, unknown> = {}) => ({
  name,
  served: false,
  storage: false,
  ...extra,
});

describe('the custom resource kinds', () => {
  it('makes one kind per version, served or not, from the definitions path', async () => {
    // The three definitions have two, zero and one versions. That makes three kinds, with nothing
    // for `Empty`; the `3 items` in the log counts definitions, not kinds.
    const { deps, getRequest, log } = setup([
      definition('Widget', 'example.org', 'Namespaced', [v('v1alpha1'), v('v1', { served: true })]),
      definition('Empty', 'example.org', 'Cluster', []),
      definition('Certificate', 'cert-manager.io', 'Cluster', [v('v1')]),
    ]);
    const kinds = await fetchCustomResources(deps);
    expect(getRequest.mock.calls[0]).toEqual(['/apis/apiextensions.k8s.io/v1/customresourcedefinitions']);
    expect(kinds.map((k) => [k.title, k.description, k.resource, k.path, k.scope])).toEqual([
      ['Widget', 'example.org/v1alpha1', 'widgets', '/apis/example.org/v1alpha1', 'namespaced'],
      ['Widget', 'example.org/v1', 'widgets', '/apis/example.org/v1', 'namespaced'],
      ['Certificate', 'cert-manager.io/v1', 'certificates', '/apis/cert-manager.io/v1', 'cluster'],
    ]);
    expect(kinds.every((k) => k.resourceType === 'cluster' && k.template === '')).toBe(true);
    expect(log).toHaveBeenCalledWith(
      'ResourcesListCRDsRepository _fetchItems',
      '3 items were returned',
      expect.stringMatching(
        /^Request URL: \/apis\/apiextensions.k8s.io\/v1\/customresourcedefinitions\nManifest: /,
      ),
    );
  });

  it('keeps the printer columns of priority 0 or none, in order, with "" for a missing description', async () => {
    // A missing priority is treated like 0, so `Ready` stays and only `Reason`, with priority 1,
    // is dropped.
    const columns = [
      { name: 'Age', type: 'date', jsonPath: '.metadata.creationTimestamp', priority: 0, description: 'age' },
      { name: 'Ready', type: 'string', jsonPath: '.status.ready' },
      { name: 'Reason', type: 'string', jsonPath: '.status.reason', priority: 1 },
    ];
    const { deps } = setup([
      definition('Widget', 'example.org', 'Namespaced', [v('v1', { additionalPrinterColumns: columns })]),
    ]);
    const [kind] = await fetchCustomResources(deps);
    expect(kind.additionalPrinterColumns.map((c) => c.toJson())).toEqual([
      { description: 'age', jsonPath: '.metadata.creationTimestamp', name: 'Age', type: 'date' },
      { description: '', jsonPath: '.status.ready', name: 'Ready', type: 'string' },
    ]);
  });

  it('leaves out a definition that does not decode and still shows the others', async () => {
    // Scope and versions are both absent, so not even the reduced reading of a definition can make
    // a kind from it.
    const broken = {
      metadata: { name: 'broken' },
      spec: { group: 'example.org', names: { kind: 'Broken' } },
    };
    const { deps, log } = setup([broken, definition('Widget', 'example.org', 'Namespaced', [v('v1')])]);
    const kinds = await fetchCustomResources(deps);
    expect(kinds.map((k) => k.title)).toEqual(['Widget']);
    expect(log).toHaveBeenCalledWith(
      'ResourcesListCRDsRepository _fetchItems',
      'A custom resource definition could not be read',
      expect.anything(),
    );
  });

  it('shows a definition from its names, versions and columns when another part does not decode', async () => {
    // The validation entry has no rule, which makes the full decoding fail although names and
    // versions are intact.
    const schema = {
      openAPIV3Schema: { type: 'object', 'x-kubernetes-validations': [{ message: 'no rule' }] },
    };
    // The second column has no type. It alone is left out and logged; `Size` and the kind itself
    // remain.
    const columns = [
      { name: 'Size', type: 'string', jsonPath: '.spec.size' },
      { name: 'Broken', jsonPath: '.spec.broken' },
    ];
    const { deps, log } = setup([
      definition('Widget', 'example.org', 'Namespaced', [
        v('v1', { schema, additionalPrinterColumns: columns }),
      ]),
    ]);
    const kinds = await fetchCustomResources(deps);
    expect(kinds.map((k) => [k.title, k.path, k.additionalPrinterColumns.map((c) => c.name)])).toEqual([
      ['Widget', '/apis/example.org/v1', ['Size']],
    ]);
    expect(log).toHaveBeenCalledWith(
      'ResourcesListCRDsRepository _fetchItems',
      'A printer column of widgets.example.org (v1) could not be read',
      expect.objectContaining({ message: expect.stringContaining('type is required') }),
    );
  });

  it('fails when the answer holds no items list', async () => {
    // A missing list is an error for the caller to handle, not an empty result that would look
    // like a cluster without custom resources.
    await expect(fetchCustomResources(setup(undefined).deps)).rejects.toThrow(TypeError);
  });
});
