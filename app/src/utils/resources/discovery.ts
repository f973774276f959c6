// The rows of services, endpoints, ingresses, network policies and horizontal pod autoscalers.
import { IoK8sApiAutoscalingV2HorizontalPodAutoscaler } from '../../models/kubernetes/io_k8s_api_autoscaling_v2_horizontal_pod_autoscaler';
import { IoK8sApiCoreV1Endpoints } from '../../models/kubernetes/io_k8s_api_core_v1_endpoints';
import type { IoK8sApiCoreV1ServicePort } from '../../models/kubernetes/io_k8s_api_core_v1_service_port';
import { IoK8sApiCoreV1Service } from '../../models/kubernetes/io_k8s_api_core_v1_service';
import { IoK8sApiNetworkingV1Ingress } from '../../models/kubernetes/io_k8s_api_networking_v1_ingress';
import { IoK8sApiNetworkingV1NetworkPolicy } from '../../models/kubernetes/io_k8s_api_networking_v1_network_policy';
import { ageLine, joinOrDash, kindRow, labelEntries, namespaceLine, orDash } from './rowSupport';

/** 80/TCP (web), 53/UDP (), 443/TCP (https/HTTP2). */
function servicePort(p: IoK8sApiCoreV1ServicePort): string {
  // The slash belongs to the protocol, so a port without one shows no stray slash: 8080 alone
  // becomes "8080 ()".
  const protocol = p.protocol === null ? '' : `/${p.protocol}`;
  // Goes inside the parentheses after the name, as in "(https/HTTP2)".
  const appProtocol = p.appProtocol === null ? '' : `/${p.appProtocol}`;
  return `${p.port}${protocol} (${p.name ?? ''}${appProtocol})`;
}

/**
 * A service port as its chip reads it: the port, "/" and the node port, "/" and the protocol and
 * " (name)" where they are set, then " -> " and the target port (a number or a name).
 */
export function servicePortText(p: IoK8sApiCoreV1ServicePort): string {
  // Port 80 with node port 30080, protocol TCP, name "web" and target 8080 builds up to
  // "80/30080/TCP (web) -> 8080".
  let text = String(p.port);
  if (p.nodePort !== null) text += `/${p.nodePort}`;
  // Protocol and name are tested for being non-empty, so an empty string is dropped like null,
  // while the node port above is dropped only when null.
  if (p.protocol) text += `/${p.protocol}`;
  if (p.name) text += ` (${p.name})`;
  // Without a target port the port itself is the target: a bare 53 reads "53 -> 53".
  return `${text} -> ${String(p.targetPort ?? p.port)}`;
}

export const serviceListItem = kindRow(
  (item) => IoK8sApiCoreV1Service.fromJson(item),
  true,
  (s, _metrics, now) => {
    // A load balancer known only by its host name shows that name, as its address.
    const external = (s?.status?.loadBalancer?.ingress ?? []).map((i) => i.ip ?? i.hostname ?? '-');
    // The status is the text 'undefined', not a missing value; a service row makes no claim about
    // health.
    return {
      info: [
        namespaceLine(s),
        `Type: ${orDash(s?.spec?.type)}`,
        `Cluster IP: ${orDash(s?.spec?.clusterIP)}`,
        `External IP: ${joinOrDash(external)}`,
        `Port(s): ${joinOrDash((s?.spec?.ports ?? []).map(servicePort))}`,
        ageLine(s, now),
      ],
      status: 'undefined',
    };
  },
);

export const endpointListItem = kindRow(
  (item) => IoK8sApiCoreV1Endpoints.fromJson(item),
  true,
  (e, _metrics, now) => {
    // Not-ready addresses are passed over, so the status below says whether at least one address
    // is ready.
    const addresses: string[] = [];
    // The inner list is read without a null check: the model has to supply one even when the JSON
    // has only notReadyAddresses.
    for (const subset of e?.subsets ?? []) for (const a of subset.addresses) addresses.push(a.ip);
    return {
      info: [namespaceLine(e), `Endpoints: ${joinOrDash(addresses)}`, ageLine(e, now)],
      status: addresses.length > 0 ? 'success' : 'warning',
    };
  },
);

export const ingressListItem = kindRow(
  (item) => IoK8sApiNetworkingV1Ingress.fromJson(item),
  true,
  (i, _metrics, now) => {
    // Kept as a list of its own because the status depends on the number of rules; a rule without
    // a host adds a "*" and still counts.
    const rules = i?.spec?.rules ?? [];
    // A rule without a host applies to every host.
    const hosts = rules.map((r) => r.host ?? '*');
    const addresses: string[] = [];
    for (const lb of i?.status?.loadBalancer?.ingress ?? []) if (lb.ip !== null) addresses.push(lb.ip);
    return {
      info: [
        namespaceLine(i),
        `Hosts: ${joinOrDash(hosts)}`,
        `Address: ${joinOrDash(addresses)}`,
        ageLine(i, now),
      ],
      status: rules.length === 0 || addresses.length === 0 ? 'warning' : 'success',
    };
  },
);

export const networkPolicyListItem = kindRow(
  (item) => IoK8sApiNetworkingV1NetworkPolicy.fromJson(item),
  true,
  (p, _metrics, now) => {
    // Only matchLabels are read, one "key=value" entry per label; a missing spec gives the same
    // empty list as an empty selector, and so "-" and a warning.
    const labels = p?.spec ? labelEntries(p.spec.podSelector.matchLabels) : [];
    return {
      info: [namespaceLine(p), `Pod Selector: ${joinOrDash(labels)}`, ageLine(p, now)],
      status: labels.length === 0 ? 'warning' : 'success',
    };
  },
);

export const horizontalPodAutoscalerListItem = kindRow(
  (item) => IoK8sApiAutoscalingV2HorizontalPodAutoscaler.fromJson(item),
  true,
  (h, _metrics, now) => {
    const ref = h?.spec?.scaleTargetRef;
    // Missing numbers count as 0, both on screen and in the comparison below. With no status and a
    // minimum of 1, that is 0 < 1 and so 'danger'; with no minimum either, 0 lies within bounds. A
    // count equal to a bound is within it.
    const current = h?.status?.currentReplicas ?? 0;
    const min = h?.spec?.minReplicas ?? 0;
    const max = h?.spec?.maxReplicas ?? 0;
    return {
      info: [
        namespaceLine(h),
        `Reference: ${orDash(ref?.kind)}/${orDash(ref?.name)}`,
        `Replicas: ${current}`,
        `Min. Pods: ${min}`,
        `Max. Pods: ${max}`,
        ageLine(h, now),
      ],
      status: current < min || current > max ? 'danger' : 'success',
    };
  },
);
