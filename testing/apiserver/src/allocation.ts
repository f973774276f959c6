/** What the real server allocates for new objects: service addresses and node ports, job selectors. */
import type { ResourceType } from './resources.js';
import { failure } from './status.js';
import type { MemoryStore } from './store.js';
import type { KubeObject } from './types.js';

type Fields = Record<string, unknown>;

/** The service range 10.96.0.0/12 without its network address and 10.96.0.1 (the API server's own). */
const FIRST_ADDRESS = (10 << 24) + (96 << 16) + 2;
const ADDRESSES = (1 << 20) - 3;
const NODE_PORTS = { first: 30000, last: 32767 };

function addressText(value: number): string {
  return [24, 16, 8, 0].map((shift) => (value >>> shift) & 255).join('.');
}

function ports(spec: Fields): Fields[] {
  return Array.isArray(spec.ports) ? (spec.ports as Fields[]) : [];
}

/**
 * Gives a service its cluster IP (and node ports for NodePort and LoadBalancer services), keeping on
 * an update what the stored service had when the update leaves it out.
 */
export function allocateServiceAddresses(
  store: MemoryStore,
  type: ResourceType,
  service: KubeObject,
  existing: KubeObject | undefined,
): void {
  // Results are written into the caller's object, so a service without a spec is given an empty
  // one to hold them.
  const spec = (service.spec ?? {}) as Fields;
  service.spec = spec;
  const before = (existing?.spec ?? {}) as Fields;
  if (spec.type === 'ExternalName') {
    delete spec.clusterIP;
    delete spec.clusterIPs;
    return;
  }
  const taken = new Set<string>();
  const takenPorts = new Set<number>();
  // On an update the stored service can be among these too, which is why the port check further
  // down lets it reuse its own numbers.
  for (const other of store.items(type, undefined)) {
    const otherSpec = (other.spec ?? {}) as Fields;
    if (typeof otherSpec.clusterIP === 'string') taken.add(otherSpec.clusterIP);
    for (const port of ports(otherSpec)) if (typeof port.nodePort === 'number') takenPorts.add(port.nodePort);
  }
  // A headless service's 'None' is a non-empty string, so it passes both tests and is not replaced
  // by an address.
  if (!spec.clusterIP && before.clusterIP) spec.clusterIP = before.clusterIP;
  if (!spec.clusterIP) {
    const name = `${service.metadata.namespace ?? ''}/${service.metadata.name ?? ''}`;
    let hash = 0;
    // The hash gives a name the same address in each run while that address is free; `>>> 0` keeps
    // it unsigned, so the remainder can't be negative. For 'a/b' it goes 97, 3054, 94772, which
    // gives 10.97.114.54.
    for (const char of name) hash = (hash * 31 + char.charCodeAt(0)) >>> 0;
    let offset = hash % ADDRESSES;
    // A taken address moves on to the next one, wrapping from the last offset to 0.
    while (taken.has(addressText(FIRST_ADDRESS + offset))) offset = (offset + 1) % ADDRESSES;
    spec.clusterIP = addressText(FIRST_ADDRESS + offset);
  }
  spec.clusterIPs = [spec.clusterIP];
  spec.ipFamilies ??= before.ipFamilies ?? ['IPv4'];
  spec.ipFamilyPolicy ??= before.ipFamilyPolicy ?? 'SingleStack';
  if (spec.type !== 'NodePort' && spec.type !== 'LoadBalancer') return;
  const previousPorts = ports(before);
  ports(spec).forEach((port, i) => {
    if (typeof port.nodePort === 'number') {
      const own = previousPorts.some((old) => old.nodePort === port.nodePort);
      if (takenPorts.has(port.nodePort) && !own) {
        throw failure(
          422,
          'Invalid',
          `Service "${service.metadata.name}" is invalid: spec.ports[${i}].nodePort: Invalid value: ${port.nodePort}: provided port is already allocated`,
          {
            name: service.metadata.name,
            kind: 'Service',
            causes: [
              {
                reason: 'FieldValueInvalid',
                field: `spec.ports[${i}].nodePort`,
                message: `Invalid value: ${port.nodePort}: provided port is already allocated`,
              },
            ],
          },
        );
      }
      return;
    }
    // Matched by `port`, not by position, so reordering the list on an update doesn't move the
    // node ports.
    const kept = previousPorts.find((old) => old.port === port.port && typeof old.nodePort === 'number');
    if (kept) {
      port.nodePort = kept.nodePort;
      return;
    }
    let candidate = NODE_PORTS.first;
    while (takenPorts.has(candidate) && candidate < NODE_PORTS.last) candidate += 1;
    // Recorded so that the next port of this same service gets another number: with 30000 taken,
    // two new ports become 30001 and 30002.
    takenPorts.add(candidate);
    port.nodePort = candidate;
  });
}

/** A job without `manualSelector` gets the selector and template labels the real server generates from its uid. */
export function generatedJobSelector(job: KubeObject): void {
  const spec = (job.spec ?? {}) as Fields;
  if (spec.manualSelector === true) return;
  // The uid must be set before this runs; otherwise the selector and labels hold an empty string.
  const uid = job.metadata.uid ?? '';
  const name = job.metadata.name ?? '';
  // A second call on the same job throws here, since the first one left a selector.
  if (spec.selector !== undefined) {
    throw failure(
      422,
      'Invalid',
      `Job.batch "${name}" is invalid: spec.selector: Invalid value: ${JSON.stringify(spec.selector)}: \`selector\` not auto-generated`,
      {
        name,
        group: 'batch',
        kind: 'Job',
        causes: [
          {
            reason: 'FieldValueInvalid',
            field: 'spec.selector',
            message: `Invalid value: ${JSON.stringify(spec.selector)}: \`selector\` not auto-generated`,
          },
        ],
      },
    );
  }
  spec.selector = { matchLabels: { 'batch.kubernetes.io/controller-uid': uid } };
  const template = (spec.template ?? {}) as Fields;
  spec.template = template;
  const metadata = (template.metadata ?? {}) as Fields;
  template.metadata = metadata;
  // The given labels are spread first, so the generated values replace any with the same keys and
  // the pods match the selector set above.
  metadata.labels = {
    ...(metadata.labels as Record<string, string> | undefined),
    'batch.kubernetes.io/controller-uid': uid,
    'batch.kubernetes.io/job-name': name,
    'controller-uid': uid,
    'job-name': name,
  };
  job.spec = spec;
}
