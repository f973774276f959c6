/*
 * Checks the query text built for label and field selectors, and the flattening of RBAC rules into
 * display entries. Label selectors mostly pass through the model's decoder first, so the tests
 * also cover the step from the JSON key "operator" to the field the term builder reads. Several
 * cases hold null and "" apart: null means nothing is related, "" means no restriction. Field
 * selector queries are also parsed back as a URL query to show that a value stays inside its own
 * key.
 */
import { describe, expect, it } from 'vitest';
import { IoK8sApimachineryPkgApisMetaV1LabelSelector } from '../../models/kubernetes/io_k8s_apimachinery_pkg_apis_meta_v1_label_selector';
import {
  formatRules,
  getMatchLabelsSelector,
  getSelector,
  involvedObjectSelector,
  labelSelectorQuery,
  matchLabelsQuery,
  metadataNameSelector,
  nodeNameSelector,
} from './selectors';

/** A selector as a details view decodes it from the object's JSON. */
const selector = (json: unknown) => IoK8sApimachineryPkgApisMetaV1LabelSelector.fromJson(json);

describe('selectors', () => {
  // The terms are joined before encoding, so the comma between them becomes %2C. A space becomes
  // %20, not "+".
  it.each([
    [{}, ''],
    [{ app: 'my app' }, 'labelSelector=app%3Dmy%20app'],
    [{ app: 'web', tier: 'db' }, 'labelSelector=app%3Dweb%2Ctier%3Ddb'],
  ])('match labels %j give %s', (labels, query) => {
    expect(getMatchLabelsSelector(labels)).toBe(query);
  });

  it('keeps every match expression of a decoded selector', () => {
    const q = getSelector(
      selector({
        matchLabels: { app: 'web' },
        matchExpressions: [
          { key: 'tier', operator: 'In', values: ['a', 'b'] },
          { key: 'env', operator: 'NotIn', values: ['dev'] },
          { key: 'canary', operator: 'Exists' },
          { key: 'legacy', operator: 'DoesNotExist' },
        ],
      }),
    );
    // Decoded to keep the expectation readable. Match labels come first, then the expressions in
    // their given order.
    expect(decodeURIComponent(q)).toBe('labelSelector=app=web,tier in (a,b),env notin (dev),canary,!legacy');
  });

  // Null and an empty selector look the same in this result; a caller that must tell them apart
  // needs `labelSelectorQuery`.
  it('gives nothing for no selector, and never an empty query for expressions alone', () => {
    expect(getSelector(null)).toBe('');
    expect(getSelector(selector({ matchLabels: {} }))).toBe('');
    expect(getSelector(selector({ matchExpressions: [{ key: 'x', operator: 'Exists' }] }))).toBe(
      'labelSelector=x',
    );
  });

  it.each<[string, unknown, string | null]>([
    ['no selector: nothing is related', null, null],
    ['an empty selector: every object of the namespace', {}, ''],
    ['match labels', { matchLabels: { app: 'web' } }, 'labelSelector=app%3Dweb'],
    [
      'match expressions alone',
      { matchExpressions: [{ key: 'app', operator: 'In', values: ['web'] }] },
      'labelSelector=app%20in%20(web)',
    ],
  ])('the related objects of a selector field, %s', (_case, json, query) => {
    expect(labelSelectorQuery(selector(json))).toBe(query);
  });

  // An empty map gives null here, while an empty label selector gives "" in the table above.
  // Swapping the two functions would turn "no pods" into every pod of the namespace.
  it.each<[string, Record<string, string> | null, string | null]>([
    ['a service without a selector picks nothing', null, null],
    ['nor one with an empty one', {}, null],
    ['its labels otherwise', { app: 'web', tier: 'front' }, 'labelSelector=app%3Dweb%2Ctier%3Dfront'],
  ])('a plain label map: %s', (_case, labels, query) => {
    expect(matchLabelsQuery(labels)).toBe(query);
  });

  // Escaping has to come before encoding: "x=y" becomes "x\=y" and then "x%5C%3Dy". Encoded first,
  // the "=" would already be %3D and get no backslash, so the server would decode it to a bare
  // "=". The comma between two terms stays raw, which sets it apart from one inside a value.
  it.each([
    [
      involvedObjectSelector('web-0', 'Pod'),
      'fieldSelector=involvedObject.name=web-0,involvedObject.kind=Pod',
    ],
    [involvedObjectSelector('web-0', ''), 'fieldSelector=involvedObject.name=web-0'],
    [nodeNameSelector('node-1'), 'fieldSelector=spec.nodeName=node-1'],
    [metadataNameSelector('web'), 'fieldSelector=metadata.name=web'],
    // A value cannot add query keys nor selector terms.
    [
      involvedObjectSelector('a&limit=500#x', 'Pod,x=y'),
      'fieldSelector=involvedObject.name=a%26limit%5C%3D500%23x,involvedObject.kind=Pod%5C%2Cx%5C%3Dy',
    ],
    [
      nodeNameSelector('n,status.phase=Running'),
      'fieldSelector=spec.nodeName=n%5C%2Cstatus.phase%5C%3DRunning',
    ],
    [metadataNameSelector('back\\slash'), 'fieldSelector=metadata.name=back%5C%5Cslash'],
  ])('field selector %s', (query, expected) => {
    expect(query).toBe(expected);
    // Previews put "limit=5&" in front of the selector. A raw "&" in the name "a&limit=500#x"
    // would add a second limit to this list.
    expect(new URLSearchParams(`limit=5&${query}`).getAll('limit')).toEqual(['5']);
  });
});

describe('formatRules', () => {
  it('gives one rule per group and resource, in order', () => {
    const rules = formatRules([
      { apiGroups: ['', 'apps'], resources: ['pods', 'deployments'], verbs: ['get'] },
    ]);
    // Groups form the outer loop and resources the inner one, so two of each give four entries.
    // The core group "" adds no suffix.
    expect(rules.map((r) => r.resource)).toEqual(['pods', 'deployments', 'pods.apps', 'deployments.apps']);
    expect(rules[0].verbs).toEqual(['get']);
  });

  // Missing groups count as the core group, so "pods" stays bare. Absent lists come out as empty
  // arrays, never undefined, and a rule without resources yields an entry only if it has URLs.
  it('keeps rules with only non-resource URLs or without API groups', () => {
    const rules = formatRules([
      { nonResourceURLs: ['/healthz'], verbs: ['get'] },
      { resources: ['pods'], verbs: ['list'] },
    ]);
    expect(rules).toEqual([
      { resource: '', nonResourceURLs: ['/healthz'], resourceNames: [], verbs: ['get'] },
      { resource: 'pods', nonResourceURLs: [], resourceNames: [], verbs: ['list'] },
    ]);
  });
});
