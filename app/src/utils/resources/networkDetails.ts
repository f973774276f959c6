// What the details views of services, ingresses, endpoints and network policies show: a service's
// configuration and addresses, an ingress's backends and rules, the subsets of an endpoints object
// and the pods and rules of a network policy.
import type { IoK8sApiCoreV1EndpointAddress } from '../../models/kubernetes/io_k8s_api_core_v1_endpoint_address';
import type { IoK8sApiCoreV1EndpointSubset } from '../../models/kubernetes/io_k8s_api_core_v1_endpoint_subset';
import type { IoK8sApiCoreV1Service } from '../../models/kubernetes/io_k8s_api_core_v1_service';
import type { IoK8sApiNetworkingV1Ingress } from '../../models/kubernetes/io_k8s_api_networking_v1_ingress';
import type { IoK8sApiNetworkingV1IngressRule } from '../../models/kubernetes/io_k8s_api_networking_v1_ingress_rule';
import type { IoK8sApiNetworkingV1NetworkPolicy } from '../../models/kubernetes/io_k8s_api_networking_v1_network_policy';
import type { FactRow } from './containers';
import { servicePortText } from './discovery';
import { chipsOrDash, labelEntries, orDash } from './rowSupport';

export function serviceConfigurationRows(service: IoK8sApiCoreV1Service): FactRow[] {
  const spec = service.spec;
  return [
    { name: 'Selectors', values: labelEntries(spec?.selector ?? {}) },
    { name: 'Type', values: orDash(spec?.type) },
    { name: 'Ports', values: (spec?.ports ?? []).map(servicePortText) },
    { name: 'Session Affinity', values: orDash(spec?.sessionAffinity) },
    { name: 'External Traffic Policy', values: orDash(spec?.externalTrafficPolicy) },
  ];
}

export function serviceStatusRows(service: IoK8sApiCoreV1Service): FactRow[] {
  const spec = service.spec;
  const ingress = service.status?.loadBalancer?.ingress ?? [];
  return [
    { name: 'Cluster IP', values: orDash(spec?.clusterIP) },
    { name: 'Cluster IPs', values: chipsOrDash(spec?.clusterIPs ?? []) },
    { name: 'External IPs', values: chipsOrDash(spec?.externalIPs ?? []) },
    { name: 'External Name', values: orDash(spec?.externalName) },
    { name: 'Load Balancer IP', values: chipsOrDash(ingress.map((i) => orDash(i.ip))) },
  ];
}

export function ingressConfigurationRows(ingress: IoK8sApiNetworkingV1Ingress): FactRow[] {
  const spec = ingress.spec;
  const loadBalancer = ingress.status?.loadBalancer;
  const addresses: string[] = [];
  for (const entry of loadBalancer?.ingress ?? []) if (entry.ip !== null) addresses.push(entry.ip);
  return [
    { name: 'Default Backend', values: orDash(spec?.defaultBackend?.service?.name || null) },
    { name: 'Ingress Class', values: orDash(spec?.ingressClassName) },
    { name: 'Address', values: loadBalancer ? addresses : '-' },
  ];
}

/** A rule's host, and its paths with the service each leads to, at the same positions. */
export function ingressRuleRows(rule: IoK8sApiNetworkingV1IngressRule): FactRow[] {
  const paths = rule.http?.paths ?? null;
  return [
    { name: 'Host', values: orDash(rule.host) },
    { name: 'Paths', values: paths === null ? '-' : paths.map((p) => orDash(p.path)) },
    {
      name: 'Backend',
      values: paths === null ? '-' : paths.map((p) => orDash(p.backend.service?.name || null)),
    },
  ];
}

/** "10.0.0.1 (web-0)": an address, with its host name when it has one. */
function addressText(address: IoK8sApiCoreV1EndpointAddress): string {
  return address.hostname === null ? address.ip : `${address.ip} (${address.hostname})`;
}

export function endpointSubsetRows(subset: IoK8sApiCoreV1EndpointSubset): FactRow[] {
  return [
    { name: 'Addresses', values: subset.addresses.map(addressText) },
    {
      name: 'Ports',
      values: subset.ports.map((p) => {
        let text = String(p.port);
        if (p.protocol !== null) text += `/${p.protocol}`;
        if (p.name !== null) text += ` (${p.name})`;
        return text;
      }),
    },
  ];
}

/** What the snack bar of an address tells: its host name, node and the object behind it. */
export function endpointAddressMessage(address: IoK8sApiCoreV1EndpointAddress): string {
  const ref = address.targetRef;
  const target = ref === null ? '-' : `${orDash(ref.kind)}/${orDash(ref.name)}`;
  return `Hostname: ${orDash(address.hostname)}\nNode Name: ${orDash(address.nodeName)}\nTarget: ${target}`;
}

export function networkPolicyRows(policy: IoK8sApiNetworkingV1NetworkPolicy): FactRow[] {
  const spec = policy.spec;
  return [
    { name: 'Pod Selector', values: labelEntries(spec?.podSelector.matchLabels ?? {}) },
    { name: 'Policy Types', values: spec?.policyTypes ?? [] },
    { name: 'Egress Rules', values: spec?.egress.length ?? 0 },
    { name: 'Ingress Rules', values: spec?.ingress.length ?? 0 },
  ];
}
