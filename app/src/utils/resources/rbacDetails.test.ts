/*
 * Checks the card texts built from raw role, binding and service account manifests. Each test
 * passes plain JSON through the details function and compares titles and texts, including the "-"
 * shown for absent values. An empty list and null are kept apart: the first means there is nothing
 * to list, the second that the manifest could not be read as its kind.
 */
import { describe, expect, it } from 'vitest';
import { NON_RESOURCE_URLS, roleBindingDetails, roleRules, serviceAccountSecrets } from './rbacDetails';

/**
 * Wraps bare rules in a manifest. The `!` only satisfies the type checker, so a null result would
 * surface in the test that uses it.
 */
const rules = (json: unknown[]) => roleRules({ rules: json })!;

describe('the cards of a role', () => {
  // Two groups times two resources make four cards, with the group as the outer loop. The core
  // group "" adds no suffix, hence "pods" beside "pods.apps".
  it('gives one card per group and resource, in the order of the rule', () => {
    const cards = rules([
      { apiGroups: ['', 'apps'], resources: ['pods', 'deployments'], verbs: ['get', 'list', 'watch'] },
    ]);
    expect(cards.map((c) => c.title)).toEqual(['pods', 'deployments', 'pods.apps', 'deployments.apps']);
    // A set of one text shows that all four cards carry the same text.
    expect(new Set(cards.map((c) => c.text))).toEqual(
      new Set(['Non-Resource URLs: -\nResource Names: -\nVerbs: get, list, watch']),
    );
  });

  // The fixed title stands in when a rule has URLs but no resource. A rule with neither yields no
  // card, even though it names a group and verbs.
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
    expect(rules([rule])).toEqual(cards);
  });

  // Missing `rules` counts as an empty list, so the result is [] rather than null.
  it('a cluster role with an aggregation rule and no rules has no cards', () => {
    expect(
      roleRules({
        aggregationRule: { clusterRoleSelectors: [{ matchLabels: { 'rbac.example/aggregate': 'true' } }] },
      }),
    ).toEqual([]);
  });
});

describe('a binding and a service account', () => {
  it('shows the bound role and its subjects', () => {
    const details = roleBindingDetails({
      roleRef: { apiGroup: 'rbac.authorization.k8s.io', kind: 'ClusterRole', name: 'view' },
      subjects: [
        { kind: 'Group', name: 'developers', apiGroup: 'rbac.authorization.k8s.io' },
        { kind: 'ServiceAccount', name: 'ci', namespace: 'build' },
      ],
    })!;
    expect(details.configuration).toEqual({
      title: 'Configuration',
      rows: [{ name: 'Role', values: 'ClusterRole/view' }],
    });
    // A group has no namespace, so "-" takes its place before the slash.
    expect(details.subjects).toEqual([
      { title: 'Group', text: '-/developers' },
      { title: 'ServiceAccount', text: 'build/ci' },
    ]);
  });

  // `roleRef` is required: without it the whole result is null, even with a valid, empty subject
  // list.
  it('a binding without its role has no facts', () => {
    expect(roleBindingDetails({ subjects: [] })).toBeNull();
  });

  // The empty entry still gets a card, with "-" as its title and the account's namespace "build".
  it("names each secret's namespace, else the account's own", () => {
    expect(
      serviceAccountSecrets({
        metadata: { name: 'ci', namespace: 'build' },
        secrets: [{ name: 'ci-token' }, { name: 'shared', namespace: 'ops' }, {}],
      }),
    ).toEqual([
      { title: 'ci-token', text: 'Namespace: build' },
      { title: 'shared', text: 'Namespace: ops' },
      { title: '-', text: 'Namespace: build' },
    ]);
    // Without metadata there is no namespace to fall back on, which leaves "-".
    expect(serviceAccountSecrets({ secrets: [{ name: 'x' }] })).toEqual([
      { title: 'x', text: 'Namespace: -' },
    ]);
  });
});
