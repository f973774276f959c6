import { describe, expect, it } from 'vitest';
import { GENERIC_TEMPLATE, ResourceType, ResourceTypeExtension } from '../models/resources';
import { createTemplate, kindOf, kinds, registryKind } from './registry';

const hasMetrics = (resource: string, path: string) => kindOf({ resource, path }).metrics !== null;

describe('the registry of built-in kinds', () => {
  it('holds the 27 kinds in the resources page order, each keyed by its plural', () => {
    const entries = [...kinds.entries()];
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
    expect(kinds.get(key)).toMatchObject({ title, path, scope, resourceType: group });
  });

  it('keeps the descriptions as the page shows them, quotation marks included', () => {
    const d = (key: string) => kinds.get(key)?.description;
    expect(d('networkpolicies')).toBe(
      'NetworkPolicies are an application-centric construct which allow you to specify how a pod is allowed to communicate with various network "entities" over the network.',
    );
    expect(d('storageclasses')).toBe(
      'A StorageClass provides a way for administrators to describe the "classes" of storage they offer.',
    );
    expect(d('endpoints')).toBe(
      'An Endpoint is an resource that gets IP addresses of one or more pods dynamically assigned to it, along with a port.',
    );
    expect(d('rolebindings')).toBe(d('clusterrolebindings'));
    expect(d('replicasets')).toBe(
      "A ReplicaSet's purpose is to maintain a stable set of replica Pods running at any given time.",
    );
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
      expect(JSON.stringify(JSON.parse(text))).toBe(text);
    }
    expect(kinds.get('pods')!.template).toBe(
      '{"apiVersion":"v1","kind":"Pod","metadata":{"name":"","namespace":""},"spec":{"containers":[{"name":"nginx","image":"nginx:1.14.2"}]}}',
    );
    expect(kinds.get('statefulsets')!.template).toBe(
      '{"apiVersion":"apps/v1","kind":"StatefulSet","metadata":{"name":"","namespace":""},"spec":{"replicas":1,"selector":{"matchLabels":{"app":"nginx"}},"serviceName":"nginx","template":{"metadata":{"labels":{"app":"nginx"},"name":"nginx"},"spec":{"containers":[{"name":"nginx","image":"nginx:1.14.2"}]}}}}',
    );
    expect(kinds.get('cronjobs')!.template).toBe(
      '{"apiVersion":"batch/v1","kind":"CronJob","metadata":{"name":"","namespace":""},"spec":{"schedule":"5 4 * * *","suspend":false,"successfulJobsHistoryLimit":1,"failedJobsHistoryLimit":1,"jobTemplate":{"spec":{"backoffLimit":0,"template":{"spec":{"restartPolicy":"OnFailure","containers":[{"name":"nginx","image":"nginx:1.14.2"}]}}}}}}',
    );
    expect(kinds.get('namespaces')!.template).toBe(
      '{"apiVersion":"v1","kind":"Namespace","metadata":{"name":"nginx"}}',
    );
  });

  it('counts a kind as built in only when plural and path both match', () => {
    expect(registryKind({ resource: 'services', path: '/api/v1' })?.title).toBe('Services');
    expect(registryKind({ resource: 'services', path: '/apis/example.org/v1' })).toBeNull();
    expect(registryKind({ resource: 'widgets', path: '/api/v1' })).toBeNull();
    expect(createTemplate({ resource: 'deployments', path: '/apis/apps/v1' })).toBe(
      kinds.get('deployments')!.template,
    );
    expect(createTemplate({ resource: 'pods', path: '/apis/example.org/v1' })).toBe(GENERIC_TEMPLATE);
    expect(createTemplate({ resource: 'services', path: '/api/v1' })).toBe(GENERIC_TEMPLATE);
    expect([hasMetrics('pods', '/api/v1'), hasMetrics('nodes', '/api/v1')]).toEqual([true, true]);
    expect([hasMetrics('pods', '/apis/example.org/v1'), hasMetrics('services', '/api/v1')]).toEqual([
      false,
      false,
    ]);
  });

  it('writes a group as ResourceType.<name>', () => {
    expect(ResourceTypeExtension.toString(ResourceType.configandstorage)).toBe(
      'ResourceType.configandstorage',
    );
  });
});
