/*
 * Feeds small Kubernetes manifests to the five list-row functions for services, endpoints,
 * ingresses, network policies and autoscalers, and checks the info lines and the status each
 * returns. One helper adds shared metadata and a fixed clock, so a case states only the spec,
 * status or subsets it is about. The namespace and age lines therefore come out the same
 * throughout, and what varies is the line and the status under test.
 */
import { describe, expect, it } from 'vitest';
import {
  endpointListItem,
  horizontalPodAutoscalerListItem,
  ingressListItem,
  networkPolicyListItem,
  serviceListItem,
} from './discovery';
import type { RowSummary } from './row';

/**
 * Nine days after the creation time below, which is where "Age: 9d" comes from; reading the real
 * clock would make the expected age drift.
 */
const NOW = Date.parse('2024-01-10T00:00:00Z');
const metadata = { name: 'web', namespace: 'shop', creationTimestamp: '2024-01-01T00:00:00Z' };
type Json = Record<string, unknown>;
/**
 * The shape shared by the five row functions, so that one helper can call them; their metrics
 * argument is not used by these kinds.
 */
type Summarize = (item: unknown, metrics: unknown, now?: number) => RowSummary;

/**
 * The case's JSON is spread after the metadata, so a case that gave its own metadata would replace
 * the shared one whole.
 */
const row = (summarize: Summarize, json: Json) => summarize({ metadata, ...json }, null, NOW);

describe('services', () => {
  it('shows type, addresses and ports, and no dot', () => {
    // The four ports cover the ways a port is written: with a name, without one, with an app
    // protocol, and with neither protocol nor name. The empty parentheses stay in the last case.
    // The two ingress entries show that a host name stands in where there is no IP.
    const service = {
      spec: {
        type: 'LoadBalancer',
        clusterIP: '10.0.0.1',
        ports: [
          { port: 80, protocol: 'TCP', name: 'web' },
          { port: 53, protocol: 'UDP' },
          { port: 443, protocol: 'TCP', name: 'https', appProtocol: 'HTTP2' },
          { port: 8080 },
        ],
      },
      status: { loadBalancer: { ingress: [{ ip: '1.2.3.4' }, { hostname: 'lb.example.com' }] } },
    };
    expect(row(serviceListItem, service)).toEqual({
      name: 'web',
      namespace: 'shop',
      info: [
        'Namespace: shop',
        'Type: LoadBalancer',
        'Cluster IP: 10.0.0.1',
        'External IP: 1.2.3.4, lb.example.com',
        'Port(s): 80/TCP (web), 53/UDP (), 443/TCP (https/HTTP2), 8080 ()',
        'Age: 9d',
      ],
      status: 'undefined',
    });
  });

  it('shows "-" without load balancer or ports', () => {
    // The slice skips the namespace and type lines and stops before the age.
    expect(row(serviceListItem, { spec: { type: 'ClusterIP' } }).info.slice(2, 5)).toEqual([
      'Cluster IP: -',
      'External IP: -',
      'Port(s): -',
    ]);
  });
});

describe('endpoints', () => {
  // Ready addresses of all subsets are joined in order. Those not ready are neither listed nor
  // counted, so a subset holding only such addresses gives "-" and a warning, the same as no
  // subsets at all.
  it.each<[Json[], string, string]>([
    [
      [
        { addresses: [{ ip: '10.1.0.1' }, { ip: '10.1.0.2' }] },
        { addresses: [{ ip: '10.1.0.3' }], notReadyAddresses: [{ ip: '10.1.0.9' }] },
      ],
      'Endpoints: 10.1.0.1, 10.1.0.2, 10.1.0.3',
      'success',
    ],
    [[{ notReadyAddresses: [{ ip: '10.1.0.9' }] }], 'Endpoints: -', 'warning'],
    [[], 'Endpoints: -', 'warning'],
  ])('%j', (subsets, line, expected) => {
    const summary = row(endpointListItem, { subsets });
    expect(summary.info).toEqual(['Namespace: shop', line, 'Age: 9d']);
    expect(summary.status).toBe(expected);
  });
});

describe('ingresses', () => {
  const rules = [{ host: 'a.example.com' }, { host: 'b.example.com' }];
  // Success needs both a rule and an address with an IP. A rule without a host still counts as a
  // rule and shows as "*", whereas no rules at all show "-" and warn even when an address is
  // there. The first case also shows that the host name "lb" is left out of the address line.
  it.each<[string, Json, string[], string]>([
    [
      'two hosts with an address',
      { spec: { rules }, status: { loadBalancer: { ingress: [{ hostname: 'lb' }, { ip: '1.2.3.4' }] } } },
      ['Hosts: a.example.com, b.example.com', 'Address: 1.2.3.4'],
      'success',
    ],
    [
      'before the load balancer has an address',
      { spec: { rules } },
      ['Hosts: a.example.com, b.example.com', 'Address: -'],
      'warning',
    ],
    [
      'a rule for every host',
      { spec: { rules: [{}] }, status: { loadBalancer: { ingress: [{ ip: '1.2.3.4' }] } } },
      ['Hosts: *', 'Address: 1.2.3.4'],
      'success',
    ],
    [
      'no rules',
      { spec: {}, status: { loadBalancer: { ingress: [{ ip: '1.2.3.4' }] } } },
      ['Hosts: -', 'Address: 1.2.3.4'],
      'warning',
    ],
  ])('%s', (_case, json, lines, expected) => {
    const summary = row(ingressListItem, json);
    expect(summary.info).toEqual(['Namespace: shop', ...lines, 'Age: 9d']);
    expect(summary.status).toBe(expected);
  });
});

describe('network policies', () => {
  // The line and the status both come from matchLabels alone, so an empty selector, one made of
  // expressions and a missing spec give the same result.
  it.each<[Json, string, string]>([
    [
      { spec: { podSelector: { matchLabels: { app: 'web', tier: 'front' } } } },
      'Pod Selector: app=web, tier=front',
      'success',
    ],
    [{ spec: { podSelector: {} } }, 'Pod Selector: -', 'warning'],
    [
      { spec: { podSelector: { matchExpressions: [{ key: 'app', operator: 'Exists' }] } } },
      'Pod Selector: -',
      'warning',
    ],
    [{}, 'Pod Selector: -', 'warning'],
  ])('%j', (json, line, expected) => {
    const summary = row(networkPolicyListItem, json);
    expect(summary.info).toEqual(['Namespace: shop', line, 'Age: 9d']);
    expect(summary.status).toBe(expected);
  });
});

describe('horizontal pod autoscalers', () => {
  // Without a current count the whole status is left out, which is how the row function's fallback
  // to 0 gets exercised.
  const hpa = (current: number | undefined, min: number | undefined, max: number) => ({
    spec: { scaleTargetRef: { kind: 'Deployment', name: 'web' }, minReplicas: min, maxReplicas: max },
    status: current === undefined ? undefined : { currentReplicas: current, desiredReplicas: current },
  });

  it('shows the reference and the replica bounds', () => {
    expect(row(horizontalPodAutoscalerListItem, hpa(3, 2, 5)).info).toEqual([
      'Namespace: shop',
      'Reference: Deployment/web',
      'Replicas: 3',
      'Min. Pods: 2',
      'Max. Pods: 5',
      'Age: 9d',
    ]);
  });

  // Both bounds are inclusive: with 2 to 5, the counts 2 and 5 succeed while 1 and 6 are a danger.
  // A missing count reads as 0, below a minimum of 1; a missing minimum also reads as 0, so 0
  // replicas are then within bounds.
  it.each<[number | undefined, number | undefined, number, string]>([
    [1, 2, 5, 'danger'],
    [6, 2, 5, 'danger'],
    [5, 2, 5, 'success'],
    [2, 2, 5, 'success'],
    [undefined, 1, 5, 'danger'],
    [0, undefined, 5, 'success'],
  ])('current %s, min %s, max %s', (current, min, max, expected) => {
    expect(row(horizontalPodAutoscalerListItem, hpa(current, min, max)).status).toBe(expected);
  });
});
