/*
 * Pins down the registry as a whole: which kinds it holds and in what order, the form of their
 * descriptors, and the lookups built on them. Many cases run once per entry of the kinds map, so a
 * newly added kind is checked without a new test. The explicit lists of plurals and templates have
 * to be extended by hand. Lookups are tested both for built-in addresses and for custom resources
 * that reuse a built-in plural.
 */
import { describe, expect, it } from 'vitest';
import { GENERIC_TEMPLATE, ResourceType } from '../models/resources';
import { builtInKind, createTemplate, kindOf, kinds, registryKind } from './registry';

/**
 * Goes through kindOf, so an address outside the registry is answered by the custom resource
 * behaviour, whose metrics are null.
 */
const hasMetrics = (resource: string, path: string) => kindOf({ resource, path }).metrics !== null;

describe('the registry of built-in kinds', () => {
  it('holds the 27 kinds in the resources page order, each keyed by its plural', () => {
    const entries = [...kinds.entries()];
    // A Map keeps insertion order, which makes this a check of the page order; two kinds sharing a
    // plural would collapse into one entry and shorten the list.
    expect(entries.map(([key]) => key)).toEqual([
      'cronjobs',
      'daemonsets',
      'deployments',
      'jobs',
      'pods',
      'replicasets',
      'statefulsets',
      'endpoints',
      'horizontalpodautoscalers',
      'ingresses',
      'networkpolicies',
      'services',
      'configmaps',
      'persistentvolumes',
      'persistentvolumeclaims',
      'poddisruptionbudgets',
      'secrets',
      'serviceaccounts',
      'storageclasses',
      'clusterroles',
      'clusterrolebindings',
      'roles',
      'rolebindings',
      'events',
      'customresourcedefinitions',
      'namespaces',
      'nodes',
    ]);
    for (const [key, r] of entries) {
      expect(r.resource).toBe(key);
      expect(r.additionalPrinterColumns).toEqual([]);
      // registryKind compares paths exactly, and the tests read the version off the last segment,
      // so a trailing slash would break both.
      expect(r.path).not.toMatch(/\/$/);
    }
  });

  it.each([
    ['pods', 'Pods', '/api/v1', 'namespaced', ResourceType.workload],
    [
      'horizontalpodautoscalers',
      'HorizontalPodAutoscalers',
      '/apis/autoscaling/v2',
      'namespaced',
      'discoveryandloadbalancing',
    ],
    ['ingresses', 'Ingresses', '/apis/networking.k8s.io/v1', 'namespaced', 'discoveryandloadbalancing'],
    ['persistentvolumes', 'PersistentVolumes', '/api/v1', 'cluster', 'configandstorage'],
    ['storageclasses', 'StorageClasses', '/apis/storage.k8s.io/v1', 'cluster', 'configandstorage'],
    ['clusterrolebindings', 'ClusterRoleBindings', '/apis/rbac.authorization.k8s.io/v1', 'cluster', 'rbac'],
    ['events', 'Events', '/api/v1', 'namespaced', 'cluster'],
    [
      'customresourcedefinitions',
      'CustomResourceDefinitions',
      '/apis/apiextensions.k8s.io/v1',
      'cluster',
      'cluster',
    ],
    ['nodes', 'Nodes', '/api/v1', 'cluster', 'cluster'],
  ])('%s: %s at %s, %s, in group %s', (key, title, path, scope, group) => {
    // The groups are mostly given as plain strings, which also fixes the values behind
    // ResourceType and not just its member names.
    expect(kinds.get(key)).toMatchObject({ title, path, scope, resourceType: group });
  });

  it.each([...kinds.values()])('$resource has a description of one sentence', ({ description }) => {
    // Requires a capital first letter, no line break and a closing full stop.
    expect(description).toMatch(/^[A-Z][^\n]*\.$/);
  });

  it('gives the two kinds of binding one description', () => {
    expect(kinds.get('rolebindings')!.description).toBe(kinds.get('clusterrolebindings')!.description);
  });

  it('carries a compact template for seven kinds and "" for the rest', () => {
    const withTemplate = [...kinds.values()].filter((r) => r.template !== '').map((r) => r.resource);
    expect(withTemplate).toEqual([
      'cronjobs',
      'daemonsets',
      'deployments',
      'jobs',
      'pods',
      'statefulsets',
      'namespaces',
    ]);
    for (const key of withTemplate) {
      const text = kinds.get(key)!.template;
      // Parsing and serialising again drops any spacing, so the texts are equal only when the
      // template is already compact; broken fragments fail earlier, in JSON.parse.
      expect(JSON.stringify(JSON.parse(text))).toBe(text);
    }
  });

  it.each([...kinds.values()].filter((r) => r.template !== ''))(
    "$resource: the template is an object of the kind's own apiVersion and kind, namespaced as the kind is",
    (entry) => {
      const template = JSON.parse(entry.template) as { apiVersion: string; kind: string; metadata: object };
      const version = entry.path.split('/').pop();
      // For a CronJob the path /apis/batch/v1 gives group "batch" and version "v1", so the
      // template must say "batch/v1"; for a Pod the group is "" and plain "v1" is expected.
      expect(template.apiVersion).toBe(entry.group === '' ? version : `${entry.group}/${version}`);
      expect(template.kind).toBe(entry.kind);
      expect(template.metadata).toHaveProperty('name');
      // This holds in both directions: a namespaced kind must carry the namespace key, and a
      // cluster-scoped one must not.
      expect('namespace' in template.metadata).toBe(entry.scope === 'namespaced');
    },
  );

  it.each([...kinds.values()])('$resource: its kind and group name it in the registry', (entry) => {
    expect(builtInKind(entry.group, entry.kind)).toBe(entry);
    // The lookup without a group works only while kind names are unique; a second kind of the same
    // name would replace the first in that map, and the first would fail here.
    expect(builtInKind(null, entry.kind)).toBe(entry);
  });

  it('counts a kind as built in only when plural and path both match', () => {
    expect(registryKind({ resource: 'services', path: '/api/v1' })?.title).toBe('Services');
    // The plural is known but the path differs, so this counts as a custom resource.
    expect(registryKind({ resource: 'services', path: '/apis/example.org/v1' })).toBeNull();
    expect(registryKind({ resource: 'widgets', path: '/api/v1' })).toBeNull();
    expect(createTemplate({ resource: 'deployments', path: '/apis/apps/v1' })).toBe(
      kinds.get('deployments')!.template,
    );
    // Falls back because the path is not the built-in one, so the Pod template is not used for a
    // foreign kind.
    expect(createTemplate({ resource: 'pods', path: '/apis/example.org/v1' })).toBe(GENERIC_TEMPLATE);
    // Falls back for another reason: Services are built in, but their template is "".
    expect(createTemplate({ resource: 'services', path: '/api/v1' })).toBe(GENERIC_TEMPLATE);
    expect([hasMetrics('pods', '/api/v1'), hasMetrics('nodes', '/api/v1')]).toEqual([true, true]);
    // The first is false because the address is no built-in kind, the second because Services
    // define no metrics decoder.
    expect([hasMetrics('pods', '/apis/example.org/v1'), hasMetrics('services', '/api/v1')]).toEqual([
      false,
      false,
    ]);
  });
});
