import { describe, expect, it } from 'vitest';
import { IoK8sApiCoreV1ServiceAccount } from '../../models/kubernetes/io_k8s_api_core_v1_service_account';
import { IoK8sApiRbacV1ClusterRole } from '../../models/kubernetes/io_k8s_api_rbac_v1_cluster_role';
import { IoK8sApiRbacV1RoleBinding } from '../../models/kubernetes/io_k8s_api_rbac_v1_role_binding';
import {
  NON_RESOURCE_URLS,
  roleRefText,
  ruleCards,
  serviceAccountSecretCards,
  subjectCard,
} from './rbacDetails';

const rules = (json: unknown[]) => IoK8sApiRbacV1ClusterRole.fromJson({ rules: json })!.rules;

describe('the cards of a role', () => {
  it('gives one card per group and resource, in the order of the rule', () => {
    const cards = ruleCards(
      rules([
        { apiGroups: ['', 'apps'], resources: ['pods', 'deployments'], verbs: ['get', 'list', 'watch'] },
      ]),
    );
    expect(cards.map((c) => c.title)).toEqual(['pods', 'deployments', 'pods.apps', 'deployments.apps']);
    expect(new Set(cards.map((c) => c.text))).toEqual(
      new Set(['Non-Resource URLs: -\nResource Names: -\nVerbs: get, list, watch']),
    );
  });

  it.each<[string, unknown, { title: string; text: string }[]]>([
    [
      'only non-resource URLs',
      { nonResourceURLs: ['/healthz', '/metrics'], verbs: ['get'] },
      [
        {
          title: NON_RESOURCE_URLS,
          text: 'Non-Resource URLs: /healthz, /metrics\nResource Names: -\nVerbs: get',
        },
      ],
    ],
    [
      'resources without an API group',
      { resources: ['configmaps'], resourceNames: ['app-config'], verbs: ['get', 'update'] },
      [{ title: 'configmaps', text: 'Non-Resource URLs: -\nResource Names: app-config\nVerbs: get, update' }],
    ],
    ['neither resources nor URLs', { apiGroups: ['apps'], verbs: ['get'] }, []],
  ])('shows a rule of %s', (_case, rule, cards) => {
    expect(ruleCards(rules([rule]))).toEqual(cards);
  });
});

describe('a binding and a service account', () => {
  it('shows the bound role and its subjects', () => {
    const binding = IoK8sApiRbacV1RoleBinding.fromJson({
      roleRef: { apiGroup: 'rbac.authorization.k8s.io', kind: 'ClusterRole', name: 'view' },
      subjects: [
        { kind: 'Group', name: 'developers', apiGroup: 'rbac.authorization.k8s.io' },
        { kind: 'ServiceAccount', name: 'ci', namespace: 'build' },
      ],
    })!;
    expect(roleRefText(binding.roleRef)).toBe('ClusterRole/view');
    expect(binding.subjects.map(subjectCard)).toEqual([
      { title: 'Group', text: '-/developers' },
      { title: 'ServiceAccount', text: 'build/ci' },
    ]);
  });

  it("names each secret's namespace, else the account's own", () => {
    const account = IoK8sApiCoreV1ServiceAccount.fromJson({
      metadata: { name: 'ci', namespace: 'build' },
      secrets: [{ name: 'ci-token' }, { name: 'shared', namespace: 'ops' }, {}],
    })!;
    expect(serviceAccountSecretCards(account)).toEqual([
      { title: 'ci-token', text: 'Namespace: build' },
      { title: 'shared', text: 'Namespace: ops' },
      { title: '-', text: 'Namespace: build' },
    ]);
    const clusterLess = IoK8sApiCoreV1ServiceAccount.fromJson({ secrets: [{ name: 'x' }] })!;
    expect(serviceAccountSecretCards(clusterLess)).toEqual([{ title: 'x', text: 'Namespace: -' }]);
  });
});
