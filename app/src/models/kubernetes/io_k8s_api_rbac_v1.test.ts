/*
 * Covers decoding, writing and comparison of the rbac/v1 roles, bindings and policy rules.
 * Bindings need a complete roleRef and complete subjects, while the lists of a policy rule may
 * each be missing and then fall back to one shared empty list. That sharing decides the outcome of
 * equals, which compares lists by identity and not by content. The samples roleRef and subject are
 * reused unchanged by the binding cases.
 */
import { describe, expect, it } from 'vitest';
import { written } from './apiGroupsTestSupport';
import { EMPTY_LIST } from './helpers';
import { IoK8sApiRbacV1ClusterRole } from './io_k8s_api_rbac_v1_cluster_role';
import { IoK8sApiRbacV1ClusterRoleBinding } from './io_k8s_api_rbac_v1_cluster_role_binding';
import { IoK8sApiRbacV1PolicyRule } from './io_k8s_api_rbac_v1_policy_rule';
import { IoK8sApiRbacV1Role } from './io_k8s_api_rbac_v1_role';
import { IoK8sApiRbacV1RoleBinding } from './io_k8s_api_rbac_v1_role_binding';

const roleRef = { apiGroup: 'rbac.authorization.k8s.io', kind: 'ClusterRole', name: 'view' };
const subject = { kind: 'User', name: 'jane' };

describe('rbac/v1 classes', () => {
  it('reads a binding whose subjects lack apiGroup and namespace', () => {
    const binding = IoK8sApiRbacV1RoleBinding.fromJson({
      metadata: { name: 'b' },
      roleRef,
      subjects: [subject],
    })!;
    expect(binding.roleRef.kind).toBe('ClusterRole');
    expect(binding.subjects[0].apiGroup).toBeNull();
    expect(binding.subjects[0].namespace).toBeNull();
    // Unset keys are written as well: apiVersion and kind appear although the input had neither.
    expect(Object.keys(binding.toJson())).toEqual(['apiVersion', 'kind', 'metadata', 'roleRef', 'subjects']);
  });

  it('keeps only the subjects that are objects', () => {
    const binding = IoK8sApiRbacV1ClusterRoleBinding.fromJson({ roleRef, subjects: ['jane', subject] })!;
    // The bare text 'jane' is skipped, and the name that remains comes from the subject object.
    expect(binding.subjects.map((entry) => entry.name)).toEqual(['jane']);
  });

  // The rows hold functions and not JSON because they decode through different classes. Nothing
  // runs until expect calls the function.
  it.each([
    ['a role binding without roleRef', () => IoK8sApiRbacV1RoleBinding.fromJson({ subjects: [subject] })],
    [
      'a role binding whose roleRef lacks apiGroup',
      () => IoK8sApiRbacV1RoleBinding.fromJson({ roleRef: { kind: 'Role', name: 'r' } }),
    ],
    [
      'a cluster role binding whose second subject lacks name',
      () => IoK8sApiRbacV1ClusterRoleBinding.fromJson({ roleRef, subjects: [subject, { kind: 'User' }] }),
    ],
    [
      'a cluster role whose aggregation selector holds a requirement without key',
      () =>
        IoK8sApiRbacV1ClusterRole.fromJson({
          aggregationRule: { clusterRoleSelectors: [{ matchExpressions: [{ operator: 'Exists' }] }] },
        }),
    ],
  ])('fails for %s', (_name, read) => {
    expect(read).toThrow(TypeError);
  });

  it('reads a policy rule with only some of its lists', () => {
    const rule = IoK8sApiRbacV1PolicyRule.fromJson({ nonResourceURLs: ['/healthz'], verbs: ['get'] })!;
    // Absent lists are the shared constant itself, checked by identity. The comparison of two
    // empty rules below depends on this.
    expect(rule.apiGroups).toBe(EMPTY_LIST);
    expect(rule.resourceNames).toBe(EMPTY_LIST);
    expect(rule.resources).toBe(EMPTY_LIST);
    expect(rule.verbs).toEqual(['get']);
    expect(Object.keys(rule.toJson())).toEqual([
      'apiGroups',
      'nonResourceURLs',
      'resourceNames',
      'resources',
      'verbs',
    ]);
  });

  it('compares policy rules by the identity of their lists', () => {
    const first = IoK8sApiRbacV1PolicyRule.fromJson({})!;
    const second = IoK8sApiRbacV1PolicyRule.fromJson({})!;
    // Neither rule was given any list, so both refer to the same shared empty list in their list
    // fields and come out equal.
    expect(first.equals(second)).toBe(true);
    expect(first.hashCode).toBe(second.hashCode);
    // Each JSON.parse builds its own verbs array. The two rules hold equal content in different
    // arrays, which is enough to make them unequal.
    const text = JSON.stringify({ verbs: ['get', 'list'] });
    expect(
      IoK8sApiRbacV1PolicyRule.fromJson(JSON.parse(text))!.equals(
        IoK8sApiRbacV1PolicyRule.fromJson(JSON.parse(text)),
      ),
    ).toBe(false);
  });

  it('reads roles and a cluster role without aggregation rule', () => {
    const role = IoK8sApiRbacV1Role.fromJson({
      rules: [{ apiGroups: [''], resources: ['pods'], verbs: ['get'] }, null],
    })!;
    // The null element is skipped like any other element that is no object, which leaves one rule.
    expect(role.rules).toHaveLength(1);
    const clusterRole = IoK8sApiRbacV1ClusterRole.fromJson({ rules: [] })!;
    // A missing aggregation rule is null, whereas one that is present is decoded and checked down
    // to its selector requirements, as the failing case above shows.
    expect(clusterRole.aggregationRule).toBeNull();
    expect(written(clusterRole)).toEqual({
      aggregationRule: null,
      apiVersion: null,
      kind: null,
      metadata: null,
      rules: [],
    });
  });
});
