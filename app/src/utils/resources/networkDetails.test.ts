import { readFileSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { IoK8sApiCoreV1EndpointAddress } from '../../models/kubernetes/io_k8s_api_core_v1_endpoint_address';
import { IoK8sApiCoreV1Endpoints } from '../../models/kubernetes/io_k8s_api_core_v1_endpoints';
import { IoK8sApiCoreV1Service } from '../../models/kubernetes/io_k8s_api_core_v1_service';
import { IoK8sApiNetworkingV1Ingress } from '../../models/kubernetes/io_k8s_api_networking_v1_ingress';
import { IoK8sApiNetworkingV1NetworkPolicy } from '../../models/kubernetes/io_k8s_api_networking_v1_network_policy';
import {
  endpointAddressMessage,
  endpointSubsetRows,
  ingressConfigurationRows,
  ingressRuleRows,
  networkPolicyRows,
  serviceConfigurationRows,
  serviceStatusRows,
} from './networkDetails';

const fixture = (name: string): unknown =>
  JSON.parse(
    readFileSync(path.resolve(__dirname, `../../../../testing/fixtures/kubernetes/${name}.json`), 'utf8'),
  );

const service = (json: unknown) => IoK8sApiCoreV1Service.fromJson(json)!;
const ingress = (json: unknown) => IoK8sApiNetworkingV1Ingress.fromJson(json)!;

describe('a service', () => {
  it('shows every field of a real object', () => {
    const real = service(fixture('core.v1.Service'));
    expect(serviceConfigurationRows(real)).toEqual([
      { name: 'Selectors', values: ['23=24'] },
      { name: 'Type', values: '鮽ort昍řČ扷5ƗǸƢ6/ʕVŚ(Ŀ' },
      { name: 'Ports', values: ['202283346/-474380055/@Hr鯹)晿 (20) -> 22'] },
      { name: 'Session Affinity', values: '甞谐颋ǅS' },
      { name: 'External Traffic Policy', values: 'ƏS$+½H牗洝尿' },
    ]);
    expect(serviceStatusRows(real)).toEqual([
      { name: 'Cluster IP', values: '25' },
      { name: 'Cluster IPs', values: ['26'] },
      { name: 'External IPs', values: ['27'] },
      { name: 'External Name', values: '30' },
      { name: 'Load Balancer IP', values: ['33'] },
    ]);
  });

  it.each<[string, unknown, string]>([
    [
      'a named port with node port and protocol',
      { name: 'web', port: 80, nodePort: 30080, protocol: 'TCP', targetPort: 8080 },
      '80/30080/TCP (web) -> 8080',
    ],
    ['a port whose target is a port name', { port: 80, targetPort: 'web' }, '80 -> web'],
  ])('reads %s', (_case, port, chip) => {
    const rows = serviceConfigurationRows(service({ spec: { ports: [port] } }));
    expect(rows.find((r) => r.name === 'Ports')?.values).toEqual([chip]);
  });

  it.each<[string, unknown, unknown]>([
    ['without load balancer', {}, '-'],
    ['with an empty ingress list', { loadBalancer: { ingress: [] } }, '-'],
    [
      'with an entry known by its host name only',
      { loadBalancer: { ingress: [{ hostname: 'lb.example' }, { ip: '1.2.3.4' }] } },
      ['-', '1.2.3.4'],
    ],
  ])('shows the load balancer %s', (_case, status, values) => {
    const rows = serviceStatusRows(service({ spec: {}, status }));
    expect(rows.find((r) => r.name === 'Load Balancer IP')?.values).toEqual(values);
  });

  it('without selector, type or IPs shows no chips and dashes', () => {
    expect(serviceConfigurationRows(service({ spec: {} })).map((r) => r.values)).toEqual([
      [],
      '-',
      [],
      '-',
      '-',
    ]);
    expect(serviceStatusRows(service({ spec: {}, status: {} })).map((r) => r.values)).toEqual([
      '-',
      '-',
      '-',
      '-',
      '-',
    ]);
  });
});

describe('an ingress', () => {
  it('lists the addresses with an IP only, and a dash without load balancer', () => {
    const withStatus = ingress({
      spec: {
        ingressClassName: 'nginx',
        defaultBackend: { service: { name: 'fallback', port: { number: 80 } } },
      },
      status: { loadBalancer: { ingress: [{ hostname: 'lb.example' }, { ip: '10.0.0.9' }] } },
    });
    expect(ingressConfigurationRows(withStatus)).toEqual([
      { name: 'Default Backend', values: 'fallback' },
      { name: 'Ingress Class', values: 'nginx' },
      { name: 'Address', values: ['10.0.0.9'] },
    ]);
    const resourceBackend = ingress({
      spec: { defaultBackend: { resource: { kind: 'StorageBucket', name: 'static' } } },
    });
    expect(ingressConfigurationRows(resourceBackend).map((r) => r.values)).toEqual(['-', '-', '-']);
    expect(ingressConfigurationRows(ingress({ spec: {}, status: { loadBalancer: {} } }))[2].values).toEqual(
      [],
    );
  });

  it.each<[string, unknown, unknown[]]>([
    [
      'paths with a service and a resource backend, at the same positions',
      {
        host: 'shop.example',
        http: {
          paths: [
            { path: '/api', pathType: 'Prefix', backend: { service: { name: 'api', port: { number: 80 } } } },
            { pathType: 'Prefix', backend: { resource: { kind: 'Bucket', name: 'b' } } },
          ],
        },
      },
      ['shop.example', ['/api', '-'], ['api', '-']],
    ],
    ['a rule without http part and host', {}, ['-', '-', '-']],
  ])('shows a rule of %s', (_case, rule, values) => {
    const rules = ingress({ spec: { rules: [rule] } }).spec!.rules;
    expect(ingressRuleRows(rules[0]).map((r) => [r.name, r.values])).toEqual([
      ['Host', values[0]],
      ['Paths', values[1]],
      ['Backend', values[2]],
    ]);
  });
});

describe('an endpoints object', () => {
  const endpoints = IoK8sApiCoreV1Endpoints.fromJson({
    subsets: [
      {
        addresses: [
          {
            ip: '10.1.0.5',
            hostname: 'web-0',
            nodeName: 'node-1',
            targetRef: { kind: 'Pod', name: 'web-0' },
          },
          { ip: '10.1.0.6' },
        ],
        ports: [{ port: 8080, protocol: 'TCP', name: 'http' }, { port: 9090 }],
      },
    ],
  })!;

  it('shows the addresses with their host names and the ports', () => {
    expect(endpointSubsetRows(endpoints.subsets[0])).toEqual([
      { name: 'Addresses', values: ['10.1.0.5 (web-0)', '10.1.0.6'] },
      { name: 'Ports', values: ['8080/TCP (http)', '9090'] },
    ]);
  });

  it.each<[number, string]>([
    [0, 'Hostname: web-0\nNode Name: node-1\nTarget: Pod/web-0'],
    [1, 'Hostname: -\nNode Name: -\nTarget: -'],
  ])('tells of address %i', (index, message) => {
    expect(endpointAddressMessage(endpoints.subsets[0].addresses[index])).toBe(message);
  });

  it('tells a target reference without kind or name by dashes', () => {
    const address = IoK8sApiCoreV1EndpointAddress.fromJson({ ip: '1.1.1.1', targetRef: {} })!;
    expect(endpointAddressMessage(address)).toBe('Hostname: -\nNode Name: -\nTarget: -/-');
  });
});

describe('a network policy', () => {
  it.each<[string, unknown, unknown[]]>([
    [
      'with match labels, types and rules',
      {
        podSelector: { matchLabels: { app: 'db' }, matchExpressions: [{ key: 'tier', operator: 'Exists' }] },
        policyTypes: ['Ingress', 'Egress'],
        ingress: [{}, {}],
        egress: [{}],
      },
      [['app=db'], ['Ingress', 'Egress'], 1, 2],
    ],
    ['with an empty pod selector', { podSelector: {} }, [[], [], 0, 0]],
  ])('counts the rules of a policy %s', (_case, spec, values) => {
    const policy = IoK8sApiNetworkingV1NetworkPolicy.fromJson({ spec })!;
    expect(networkPolicyRows(policy).map((r) => r.values)).toEqual(values);
  });
});
