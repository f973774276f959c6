/*
 * Decodes small JSON-like objects through the static fromJson of the networking/v1 classes and
 * checks the resulting object trees. Decoding runs from the outer object down, and a required key
 * missing at any of the tested depths makes the outermost call throw a TypeError, so no partly
 * read object comes back. Optional scalars and objects that are absent become null, absent lists
 * become empty, and list elements that are no objects are skipped. Some cases also write the
 * result back with the helper written, or compare two decodings with equals, which depends on
 * whether both hold the same list object.
 */
import { describe, expect, it } from 'vitest';
import { written } from './apiGroupsTestSupport';
import { EMPTY_LIST } from './helpers';
import { IoK8sApiNetworkingV1IPBlock } from './io_k8s_api_networking_v1_ip_block';
import { IoK8sApiNetworkingV1Ingress } from './io_k8s_api_networking_v1_ingress';
import { IoK8sApiNetworkingV1IngressSpec } from './io_k8s_api_networking_v1_ingress_spec';
import { IoK8sApiNetworkingV1IngressTLS } from './io_k8s_api_networking_v1_ingress_tls';
import { IoK8sApiNetworkingV1NetworkPolicy } from './io_k8s_api_networking_v1_network_policy';
import { IoK8sApiNetworkingV1NetworkPolicyPort } from './io_k8s_api_networking_v1_network_policy_port';
import { IoK8sApiNetworkingV1ServiceBackendPort } from './io_k8s_api_networking_v1_service_backend_port';

/**
 * The inputs below embed this same object, directly or through path, instead of copying it. A test
 * that changed it would change the input of the others.
 */
const backend = { service: { name: 'web', port: { number: 80 } } };
const path = { path: '/', pathType: 'Prefix', backend };

describe('IoK8sApiNetworkingV1Ingress', () => {
  it('reads an ingress with rules, TLS and load-balancer addresses', () => {
    const ingress = IoK8sApiNetworkingV1Ingress.fromJson({
      spec: {
        ingressClassName: 'nginx',
        defaultBackend: { resource: { apiGroup: 'k8s.example.com', kind: 'Bucket', name: 'static' } },
        rules: [7, { host: 'example.com', http: { paths: [path] } }, { host: 'other.example.com' }],
        tls: [{ hosts: ['example.com'], secretName: 'tls' }],
      },
      status: { loadBalancer: { ingress: [{ ip: '10.0.0.1', ports: [{ port: 443, protocol: 'TCP' }] }] } },
    })!;
    const spec = ingress.spec!;
    // The 7 in the rules is dropped and leaves no gap, so the two objects end up at index 0 and 1,
    // which the next lines rely on.
    expect(spec.rules.map((rule) => rule.host)).toEqual(['example.com', 'other.example.com']);
    expect(spec.rules[0].http!.paths[0].backend.service!.port!.number).toBe(80);
    expect(spec.rules[1].http).toBeNull();
    expect(spec.defaultBackend!.resource!.kind).toBe('Bucket');
    // The default backend names only a resource, so its service side is null and not an empty
    // object.
    expect(spec.defaultBackend!.service).toBeNull();
    expect(ingress.status!.loadBalancer!.ingress[0].ip).toBe('10.0.0.1');
    // An empty object is valid at the top level: the result itself is not null, only its spec is.
    expect(IoK8sApiNetworkingV1Ingress.fromJson({})!.spec).toBeNull();
  });

  it('reads a path without "path"', () => {
    const spec = IoK8sApiNetworkingV1IngressSpec.fromJson({
      rules: [{ http: { paths: [{ pathType: 'Exact', backend }] } }],
    })!;
    // The key path may be missing, while pathType and backend may not, as the table of failing
    // inputs below shows.
    expect(spec.rules[0].http!.paths[0].path).toBeNull();
  });

  // Each row leaves out the key it names, at a different depth. The first row puts a complete rule
  // before the broken one: an object with a missing key is not skipped the way a bare 7 is, but
  // fails the whole reading.
  it.each([
    [
      'a path without pathType',
      { spec: { rules: [{ http: { paths: [path] } }, { http: { paths: [{ backend }] } }] } },
    ],
    ['a path without backend', { spec: { rules: [{ http: { paths: [{ pathType: 'Prefix' }] } }] } }],
    ['a service backend without name', { spec: { defaultBackend: { service: { port: { number: 80 } } } } }],
    ['a resource backend without kind', { spec: { defaultBackend: { resource: { name: 'static' } } } }],
    [
      'a load-balancer port without protocol',
      { status: { loadBalancer: { ingress: [{ ports: [{ port: 80 }] }] } } },
    ],
  ])('fails as a whole for %s', (_name, json) => {
    // The call sits in an arrow function so that expect can run it and catch the error; called
    // directly, it would throw before expect was reached.
    expect(() => IoK8sApiNetworkingV1Ingress.fromJson(json)).toThrow(TypeError);
  });

  it('keeps a backend port name and number as given, reading a text number as null', () => {
    const port = IoK8sApiNetworkingV1ServiceBackendPort.fromJson({ name: 'http', number: '80' })!;
    expect(port.name).toBe('http');
    // The text '80' is not converted to 80. A value of the wrong type in this optional field
    // counts as unset and raises no error.
    expect(port.number).toBeNull();
  });

  it('writes an empty TLS entry with an empty host list and a null secret', () => {
    // Both keys are written although neither was given: the unset list as [] and the unset scalar
    // as null.
    expect(written(IoK8sApiNetworkingV1IngressTLS.fromJson({})!)).toEqual({ hosts: [], secretName: null });
  });
});

describe('IoK8sApiNetworkingV1NetworkPolicy', () => {
  it('reads rules, peers and ports, skipping elements that are no objects', () => {
    const policy = IoK8sApiNetworkingV1NetworkPolicy.fromJson({
      spec: {
        podSelector: {},
        policyTypes: ['Ingress', 'Egress'],
        ingress: [
          'x',
          {
            from: [
              { ipBlock: { cidr: '10.0.0.0/8', except: ['10.1.0.0/16'] } },
              { namespaceSelector: { matchLabels: { team: 'a' } } },
            ],
            ports: [{ port: 'http', protocol: 'TCP' }],
          },
        ],
        egress: [
          { to: [{ podSelector: { matchLabels: { app: 'db' } } }], ports: [{ port: 5432, endPort: 5440 }] },
        ],
      },
    })!;
    const spec = policy.spec!;
    // An empty podSelector still gives a selector object, with an empty map and an empty list
    // inside. That differs from leaving the key out, which fails.
    expect(spec.podSelector.matchLabels).toEqual({});
    expect(spec.podSelector.matchExpressions).toEqual([]);
    // The text 'x' is dropped, so the one object in the list moves up to index 0.
    expect(spec.ingress).toHaveLength(1);
    expect(spec.ingress[0].from[0].ipBlock!.except).toEqual(['10.1.0.0/16']);
    expect(spec.ingress[0].from[1].namespaceSelector!.matchLabels).toEqual({ team: 'a' });
    expect(spec.egress[0].ports[0].endPort).toBe(5440);
    expect(policy.status).toBeNull();
  });

  // The defects sit at several levels, from the spec itself down to a requirement inside a peer's
  // selector, and each must surface as a TypeError from the policy's own fromJson.
  it.each([
    ['a spec without podSelector', { spec: { policyTypes: ['Ingress'] } }],
    [
      'an IP block without cidr',
      { spec: { podSelector: {}, egress: [{ to: [{ ipBlock: { except: [] } }] }] } },
    ],
    [
      'a peer selector with a requirement without operator',
      {
        spec: {
          podSelector: {},
          ingress: [{ from: [{ podSelector: { matchExpressions: [{ key: 'app' }] } }] }],
        },
      },
    ],
    [
      'a condition without reason',
      { status: { conditions: [{ type: 'Ready', status: 'True', message: '', lastTransitionTime: 0 }] } },
    ],
  ])('fails as a whole for %s', (_name, json) => {
    expect(() => IoK8sApiNetworkingV1NetworkPolicy.fromJson(json)).toThrow(TypeError);
  });

  it('keeps a port as a number or a name, and reads a text end port as null', () => {
    // The two fields differ in what they take: port accepts a text or a number and keeps its type,
    // while endPort accepts a number only, so '90' becomes null.
    const named = IoK8sApiNetworkingV1NetworkPolicyPort.fromJson({ port: 'http', endPort: '90' })!;
    const numbered = IoK8sApiNetworkingV1NetworkPolicyPort.fromJson({ port: 80 })!;
    expect(named.endPort).toBeNull();
    expect(written(named)).toEqual({ endPort: null, port: 'http', protocol: null });
    expect(written(numbered)).toEqual({ endPort: null, port: 80, protocol: null });
  });

  it('shares the empty except list, so blocks without one compare by value', () => {
    const first = IoK8sApiNetworkingV1IPBlock.fromJson({ cidr: '10.0.0.0/8' })!;
    const second = IoK8sApiNetworkingV1IPBlock.fromJson({ cidr: '10.0.0.0/8' })!;
    // toBe checks identity here: a block without except holds the shared constant and not a new
    // empty array. The equality of the two blocks below depends on it.
    expect(first.except).toBe(EMPTY_LIST);
    expect(written(first)).toEqual({ cidr: '10.0.0.0/8', except: [] });
    expect(first.equals(second)).toBe(true);
    // Blocks that are equal must give the same hash code, or lookups keyed by hash would miss
    // them.
    expect(first.hashCode).toBe(second.hashCode);
    // Parsing the text twice yields two separate except arrays with the same content. Lists are
    // compared by identity, so the blocks are unequal even though they would be written alike.
    const json = JSON.stringify({ cidr: '10.0.0.0/8', except: ['10.1.0.0/16'] });
    expect(
      IoK8sApiNetworkingV1IPBlock.fromJson(JSON.parse(json))!.equals(
        IoK8sApiNetworkingV1IPBlock.fromJson(JSON.parse(json)),
      ),
    ).toBe(false);
  });
});
