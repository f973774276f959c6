/*
 * Feeds plain manifests to the builders of the service, ingress, endpoints and network policy
 * details, and compares the sections, row values and pod queries they return. A row's values are
 * either one value or a list of chips, so "-", an empty list and a list holding "-" are three
 * different results here. Taps are simulated by calling a row's onTap with an index, while the
 * callback passed to the builder records what it receives.
 */
import { describe, expect, it } from 'vitest';
import { apiObject } from '../../apiObjects';
import type { JsonObject } from '../../models/json';
import type { DetailsSection } from './detailsFacts';
import { endpointsDetails, ingressDetails, networkPolicyDetails, serviceDetails } from './networkDetails';

/**
 * Leaves onTap out, since functions are equal by identity alone and would break the comparison
 * with literals.
 */
const shown = (section: DetailsSection) => [section.title, section.rows.map((r) => [r.name, r.values])];
/**
 * Held in a constant, it can carry both callbacks to builders that ask for one; a literal written
 * in the call would be rejected for the extra one.
 */
const noActions = { forwardPort: () => {}, tell: () => {} };
/**
 * The status defaults to an empty object because a service without one gives null, which the
 * assertion at the end would hide.
 */
const service = (spec: JsonObject, status: JsonObject = {}) =>
  serviceDetails({ metadata: { name: 'web', namespace: 'shop' }, spec, status }, noActions)!;
const rowOf = (sections: DetailsSection[], name: string) =>
  sections.flatMap((s) => s.rows).find((r) => r.name === name)!;

describe('a service', () => {
  it('shows every field of a real object', () => {
    const details = serviceDetails(apiObject('core.v1.Service'), noActions)!;
    // The expected values all differ, so a row reading the wrong field fails. The negative node
    // port shows that numbers are displayed without a range check.
    expect(details.sections.map(shown)).toEqual([
      [
        'Configuration',
        [
          ['Selectors', ['23=24']],
          ['Type', '鮽ort昍řČ扷5ƗǸƢ6/ʕVŚ(Ŀ'],
          ['Ports', ['202283346/-474380055/@Hr鯹)晿 (20) -> 22']],
          ['Session Affinity', '甞谐颋ǅS'],
          ['External Traffic Policy', 'ƏS$+½H牗洝尿'],
        ],
      ],
      [
        'Status',
        [
          ['Cluster IP', '25'],
          ['Cluster IPs', ['26']],
          ['External IPs', ['27']],
          ['External Name', '30'],
          ['Load Balancer IP', ['33']],
        ],
      ],
    ]);
    expect(details).toMatchObject({ namespace: '4', pods: 'labelSelector=23%3D24' });
  });

  // Absent parts vanish together with their separators, so a port with just a number and a target
  // reads "80 -> web".
  it.each<[string, JsonObject, string]>([
    [
      'a named port with node port and protocol',
      { name: 'web', port: 80, nodePort: 30080, protocol: 'TCP', targetPort: 8080 },
      '80/30080/TCP (web) -> 8080',
    ],
    ['a port whose target is a port name', { port: 80, targetPort: 'web' }, '80 -> web'],
  ])('reads %s', (_case, port, chip) => {
    expect(rowOf(service({ ports: [port] }).sections, 'Ports').values).toEqual([chip]);
  });

  it('a port chip forwards the target port of its own port, a number or a name', () => {
    const forwarded: (number | string)[] = [];
    const details = serviceDetails(
      {
        spec: {
          ports: [{ port: 80, targetPort: 8080 }, { port: 9090, targetPort: 'metrics' }, { port: 53 }],
        },
        status: {},
      },
      { forwardPort: (port) => forwarded.push(port) },
    )!;
    const ports = rowOf(details.sections, 'Ports');
    // Tapping out of order shows that the index picks the port. Port 53 has no target and forwards
    // itself, and index 3 lies past the last port, so it forwards nothing.
    [1, 0, 2, 3].forEach((i) => ports.onTap!(i));
    expect(forwarded).toEqual(['metrics', 8080, 53]);
  });

  // A missing and an empty list both collapse to one dash, but an entry without an IP keeps its
  // place as a dash chip. The ingress view differs: it drops such entries.
  it.each<[string, JsonObject, unknown]>([
    ['without load balancer', {}, '-'],
    ['with an empty ingress list', { loadBalancer: { ingress: [] } }, '-'],
    [
      'with an entry known by its host name only',
      { loadBalancer: { ingress: [{ hostname: 'lb.example' }, { ip: '1.2.3.4' }] } },
      ['-', '1.2.3.4'],
    ],
  ])('shows the load balancer %s', (_case, status, values) => {
    expect(rowOf(service({}, status).sections, 'Load Balancer IP').values).toEqual(values);
  });

  it('without selector shows no chips and previews no pods', () => {
    const details = service({});
    // Selectors and ports are the two empty lists, as they are mapped directly; the other eight
    // rows fall back to a dash.
    expect(details.sections.flatMap((s) => s.rows.map((r) => r.values))).toEqual([
      [],
      '-',
      [],
      '-',
      '-',
      '-',
      '-',
      '-',
      '-',
      '-',
    ]);
    // Null must not become an empty query, which stands for every pod of the namespace, as in the
    // network policy case below.
    expect(details.pods).toBeNull();
  });

  // One port without its number is enough to refuse the whole service, not just that port.
  it.each<[string, unknown]>([
    ['without status', { spec: { ports: [{ port: 80 }] } }],
    ['without spec', { status: {} }],
    ['with a port without its number', { spec: { ports: [{ name: 'x' }] }, status: {} }],
    ['that is no object', 'web'],
  ])('a service %s has no facts', (_case, item) => {
    expect(serviceDetails(item, noActions)).toBeNull();
  });
});

describe('an ingress', () => {
  it('lists the addresses with an IP only, the default backend and a section per rule', () => {
    const sections = ingressDetails({
      spec: {
        ingressClassName: 'nginx',
        defaultBackend: { service: { name: 'fallback', port: { number: 80 } } },
        rules: [
          {
            host: 'shop.example',
            http: {
              paths: [
                {
                  path: '/api',
                  pathType: 'Prefix',
                  backend: { service: { name: 'api', port: { number: 80 } } },
                },
                { pathType: 'Prefix', backend: { resource: { kind: 'Bucket', name: 'b' } } },
              ],
            },
          },
          {},
        ],
      },
      status: { loadBalancer: { ingress: [{ hostname: 'lb.example' }, { ip: '10.0.0.9' }] } },
    })!;
    // The address known by host name is left out. A path without a text or without a service
    // backend still yields a dash, which keeps Paths and Backend aligned by position. A rule
    // without http gets a single dash in both rows instead of a list.
    expect(sections.map(shown)).toEqual([
      [
        'Configuration',
        [
          ['Default Backend', 'fallback'],
          ['Ingress Class', 'nginx'],
          ['Address', ['10.0.0.9']],
        ],
      ],
      [
        'Rule 1',
        [
          ['Host', 'shop.example'],
          ['Paths', ['/api', '-']],
          ['Backend', ['api', '-']],
        ],
      ],
      [
        'Rule 2',
        [
          ['Host', '-'],
          ['Paths', '-'],
          ['Backend', '-'],
        ],
      ],
    ]);
  });

  // An absent load balancer gives a dash, a present one without entries an empty list.
  it.each<[string, JsonObject, unknown[]]>([
    [
      'a resource default backend and no status',
      { spec: { defaultBackend: { resource: { kind: 'B', name: 'b' } } } },
      ['-', '-', '-'],
    ],
    ['a load balancer without entries', { spec: {}, status: { loadBalancer: {} } }, ['-', '-', []]],
  ])('shows %s', (_case, item, values) => {
    const sections = ingressDetails(item)!;
    // No rules means no rule sections, so just the configuration is left.
    expect(sections).toHaveLength(1);
    expect(sections[0].rows.map((r) => r.values)).toEqual(values);
  });

  it('an ingress without spec has no facts', () => {
    expect(ingressDetails({ metadata: { name: 'i' } })).toBeNull();
  });
});

describe('an endpoints object', () => {
  // Filled by the taps of one test below. The list is shared by the whole block and never emptied,
  // so another test that taps would change what that one compares.
  const told: [string, string][] = [];
  const sections = endpointsDetails(
    {
      subsets: [
        { addresses: [{ ip: '10.0.0.1' }], ports: [{ port: 80 }] },
        {
          addresses: [
            {
              ip: '10.1.0.5',
              hostname: 'web-0',
              nodeName: 'node-1',
              targetRef: { kind: 'Pod', name: 'web-0' },
            },
            { ip: '10.1.0.6', targetRef: {} },
            { ip: '10.1.0.7' },
          ],
          notReadyAddresses: [{ ip: '10.1.0.9' }],
          ports: [{ port: 8080, protocol: 'TCP', name: 'http' }, { port: 9090 }],
        },
      ],
    },
    { tell: (title, message) => told.push([title, message]) },
  )!;

  it('shows a section per subset, with its ready addresses and its ports', () => {
    expect(sections.map(shown)).toEqual([
      [
        'Subset 1',
        [
          ['Addresses', ['10.0.0.1']],
          ['Ports', ['80']],
        ],
      ],
      [
        'Subset 2',
        [
          ['Addresses', ['10.1.0.5 (web-0)', '10.1.0.6', '10.1.0.7']],
          ['Ports', ['8080/TCP (http)', '9090']],
        ],
      ],
    ]);
  });

  it('an address chip tells of the address of its own subset', () => {
    const addresses = sections[1].rows[0];
    [0, 1, 2, 3].forEach((i) => addresses.onTap!(i));
    // An empty target reference reads "-/-", a missing one a single dash.
    expect(told).toEqual([
      ['10.1.0.5', 'Hostname: web-0\nNode Name: node-1\nTarget: Pod/web-0'],
      ['10.1.0.6', 'Hostname: -\nNode Name: -\nTarget: -/-'],
      ['10.1.0.7', 'Hostname: -\nNode Name: -\nTarget: -'],
    ]);
  });

  it('without subsets has no sections', () => {
    // Missing subsets count as an empty list, so the result is no sections rather than the null
    // that a missing spec gives elsewhere.
    expect(endpointsDetails({ metadata: { name: 'e' } }, noActions)).toEqual([]);
  });
});

describe('a network policy', () => {
  // The egress count comes before the ingress count, and the unequal numbers 1 and 2 would reveal
  // a swap. An Exists expression is written as its bare key, so the terms "app=db" and "tier" are
  // joined by a comma and encoded as app%3Ddb%2Ctier. The empty selector gives an empty query, not
  // null, because it selects every pod of the namespace.
  it.each<[string, JsonObject, unknown[], string]>([
    [
      'with match labels, types and rules',
      {
        podSelector: { matchLabels: { app: 'db' }, matchExpressions: [{ key: 'tier', operator: 'Exists' }] },
        policyTypes: ['Ingress', 'Egress'],
        ingress: [{}, {}],
        egress: [{}],
      },
      [['app=db', 'tier'], ['Ingress', 'Egress'], 1, 2],
      'labelSelector=app%3Ddb%2Ctier',
    ],
    ['with an empty pod selector', { podSelector: {} }, [[], [], 0, 0], ''],
  ])('counts the rules of a policy %s and previews its pods', (_case, spec, values, pods) => {
    const details = networkPolicyDetails({ metadata: { namespace: 'shop' }, spec })!;
    expect(details.sections[0].rows.map((r) => r.values)).toEqual(values);
    expect(details).toMatchObject({ namespace: 'shop', pods });
  });
});
