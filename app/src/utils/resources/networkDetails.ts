// What the details views of services, ingresses, endpoints and network policies show: a service's
// configuration (its port chips forward a port) and addresses, an ingress's backends and rules, the
// subsets of an endpoints object (an address chip tells of its pod) and the pods and rules of a
// network policy. A manifest the kind's model refuses, a service without spec or status, and an
// ingress or a policy without spec give null.
import type { IoK8sApiCoreV1EndpointAddress } from '../../models/kubernetes/io_k8s_api_core_v1_endpoint_address';
import { IoK8sApiCoreV1Endpoints } from '../../models/kubernetes/io_k8s_api_core_v1_endpoints';
import { IoK8sApiCoreV1Service } from '../../models/kubernetes/io_k8s_api_core_v1_service';
import { IoK8sApiNetworkingV1Ingress } from '../../models/kubernetes/io_k8s_api_networking_v1_ingress';
import type { IoK8sApiNetworkingV1IngressRule } from '../../models/kubernetes/io_k8s_api_networking_v1_ingress_rule';
import { IoK8sApiNetworkingV1NetworkPolicy } from '../../models/kubernetes/io_k8s_api_networking_v1_network_policy';
import { readDetails, type DetailsSection } from './detailsFacts';
import { servicePortText } from './discovery';
import { chipsOrDash, labelEntries, orDash } from './rowSupport';
import { labelSelectorQuery, matchLabelsQuery, selectorTerms } from './selectors';

/** What tapped values of the network views do. */
export interface NetworkDetailsActions {
  /** Forwards a local port to this target port (a number or a port name) of a pod behind the service. */
  forwardPort(targetPort: number | string): void;
  /** Shows a snack bar. */
  tell(title: string, message: string): void;
}

/** The sections of a view, and where the pods it selects are (the query is null for none). */
export interface SectionsAndPods {
  sections: DetailsSection[];
  namespace: string | null;
  pods: string | null;
}

export function serviceDetails(
  item: unknown,
  actions: Pick<NetworkDetailsActions, 'forwardPort'>,
): SectionsAndPods | null {
  return readDetails(item, IoK8sApiCoreV1Service.fromJson, ({ metadata, spec, status }) => {
    if (spec === null || status === null) return null;
    const ports = spec.ports;
    const ingress = status.loadBalancer?.ingress ?? [];
    return {
      sections: [
        {
          title: 'Configuration',
          rows: [
            { name: 'Selectors', values: labelEntries(spec.selector) },
            { name: 'Type', values: orDash(spec.type) },
            {
              name: 'Ports',
              values: ports.map(servicePortText),
              onTap: (i) => {
                const port = ports[i];
                if (!port) return;
                const target = port.targetPort;
                actions.forwardPort(
                  typeof target === 'number' || typeof target === 'string' ? target : port.port,
                );
              },
            },
            { name: 'Session Affinity', values: orDash(spec.sessionAffinity) },
            { name: 'External Traffic Policy', values: orDash(spec.externalTrafficPolicy) },
          ],
        },
        {
          title: 'Status',
          rows: [
            { name: 'Cluster IP', values: orDash(spec.clusterIP) },
            { name: 'Cluster IPs', values: chipsOrDash(spec.clusterIPs) },
            { name: 'External IPs', values: chipsOrDash(spec.externalIPs) },
            { name: 'External Name', values: orDash(spec.externalName) },
            { name: 'Load Balancer IP', values: chipsOrDash(ingress.map((i) => orDash(i.ip))) },
          ],
        },
      ],
      namespace: metadata?.namespace ?? null,
      // A service without a selector picks no pods.
      pods: matchLabelsQuery(spec.selector),
    };
  });
}

/** A rule's host, and its paths with the service each leads to, at the same positions. */
function ingressRule(rule: IoK8sApiNetworkingV1IngressRule, index: number): DetailsSection {
  const paths = rule.http?.paths ?? null;
  return {
    title: `Rule ${index + 1}`,
    rows: [
      { name: 'Host', values: orDash(rule.host) },
      { name: 'Paths', values: paths === null ? '-' : paths.map((p) => orDash(p.path)) },
      {
        name: 'Backend',
        values: paths === null ? '-' : paths.map((p) => orDash(p.backend.service?.name || null)),
      },
    ],
  };
}

/** The configuration of an ingress, then a section per rule. */
export function ingressDetails(item: unknown): DetailsSection[] | null {
  return readDetails(item, IoK8sApiNetworkingV1Ingress.fromJson, ({ spec, status }) => {
    if (spec === null) return null;
    const loadBalancer = status?.loadBalancer;
    const addresses: string[] = [];
    for (const entry of loadBalancer?.ingress ?? []) if (entry.ip !== null) addresses.push(entry.ip);
    return [
      {
        title: 'Configuration',
        rows: [
          { name: 'Default Backend', values: orDash(spec.defaultBackend?.service?.name || null) },
          { name: 'Ingress Class', values: orDash(spec.ingressClassName) },
          // A load balancer known by its host name only has no address here.
          { name: 'Address', values: loadBalancer ? addresses : '-' },
        ],
      },
      ...spec.rules.map(ingressRule),
    ];
  });
}

/** "10.0.0.1 (web-0)": an address, with its host name when it has one. */
function addressText(address: IoK8sApiCoreV1EndpointAddress): string {
  return address.hostname === null ? address.ip : `${address.ip} (${address.hostname})`;
}

/** What the snack bar of an address tells: its host name, node and the object behind it. */
function addressMessage(address: IoK8sApiCoreV1EndpointAddress): string {
  const ref = address.targetRef;
  const target = ref === null ? '-' : `${orDash(ref.kind)}/${orDash(ref.name)}`;
  return `Hostname: ${orDash(address.hostname)}\nNode Name: ${orDash(address.nodeName)}\nTarget: ${target}`;
}

/** A section per subset: its ready addresses, each telling of itself when tapped, and its ports. */
export function endpointsDetails(
  item: unknown,
  actions: Pick<NetworkDetailsActions, 'tell'>,
): DetailsSection[] | null {
  return readDetails(item, IoK8sApiCoreV1Endpoints.fromJson, ({ subsets }) =>
    subsets.map((subset, i) => ({
      title: `Subset ${i + 1}`,
      rows: [
        {
          name: 'Addresses',
          values: subset.addresses.map(addressText),
          onTap: (index: number) => {
            const address = subset.addresses[index];
            if (address) actions.tell(address.ip, addressMessage(address));
          },
        },
        {
          name: 'Ports',
          values: subset.ports.map((p) => {
            let text = String(p.port);
            if (p.protocol !== null) text += `/${p.protocol}`;
            if (p.name !== null) text += ` (${p.name})`;
            return text;
          }),
        },
      ],
    })),
  );
}

export function networkPolicyDetails(item: unknown): SectionsAndPods | null {
  return readDetails(item, IoK8sApiNetworkingV1NetworkPolicy.fromJson, ({ metadata, spec }) => {
    if (spec === null) return null;
    return {
      sections: [
        {
          title: 'Configuration',
          rows: [
            { name: 'Pod Selector', values: selectorTerms(spec.podSelector) },
            { name: 'Policy Types', values: spec.policyTypes },
            { name: 'Egress Rules', values: spec.egress.length },
            { name: 'Ingress Rules', values: spec.ingress.length },
          ],
        },
      ],
      namespace: metadata?.namespace ?? null,
      // An empty pod selector selects every pod of the namespace.
      pods: labelSelectorQuery(spec.podSelector),
    };
  });
}
