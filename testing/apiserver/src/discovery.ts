/*
 * Turns the resource registry into the discovery documents that tell a Kubernetes client which
 * groups, versions and resources are served. The group list maps each registry group through the
 * same builder that describes a single group, so both have the same shape. A resource list is
 * derived on each call from the registered types, with each type's subresources placed right after
 * it. Nothing is cached here, and the registry is only read.
 */
import { apiVersionOf, type ResourceRegistry, type ResourceType } from './resources.js';

export function apiVersions(serverAddress: string): object {
  return {
    kind: 'APIVersions',
    versions: ['v1'],
    serverAddressByClientCIDRs: [{ clientCIDR: '0.0.0.0/0', serverAddress }],
  };
}

export function apiGroupList(registry: ResourceRegistry): object {
  return {
    kind: 'APIGroupList',
    apiVersion: 'v1',
    groups: registry.groups().map((group) => apiGroup(group.name, group.versions)),
  };
}

/**
 * The first entry of `versions` becomes the preferred one, so the caller's order matters: `['v1',
 * 'v1beta1']` prefers `v1`. An empty array leaves `preferredVersion` undefined.
 */
export function apiGroup(name: string, versions: string[]): object {
  const entries = versions.map((version) => ({ groupVersion: apiVersionOf(name, version), version }));
  return { name, versions: entries, preferredVersion: entries[0] };
}

function subresourceEntry(type: ResourceType, subresource: string): object {
  // A subresource without a row here gets undefined `verbs`, which JSON output drops, so a new one
  // needs its row.
  const verbs: Record<string, string[]> = {
    status: ['get', 'patch', 'update'],
    scale: ['get', 'patch', 'update'],
    log: ['get'],
    exec: ['create', 'get'],
    portforward: ['create', 'get'],
    proxy: ['create', 'delete', 'get', 'patch', 'update'],
    eviction: ['create'],
  };
  const entry: Record<string, unknown> = {
    name: `${type.plural}/${subresource}`,
    singularName: '',
    namespaced: type.namespaced,
    kind: type.kind,
    verbs: verbs[subresource],
  };
  // The body of a scale or eviction belongs to another API group than its parent, so the entry
  // names its own group and version.
  if (subresource === 'scale') {
    entry.group = 'autoscaling';
    entry.version = 'v1';
    entry.kind = 'Scale';
  }
  if (subresource === 'eviction') {
    entry.group = 'policy';
    entry.version = 'v1';
    entry.kind = 'Eviction';
  }
  if (['exec', 'portforward', 'proxy'].includes(subresource)) {
    // Only proxy follows the parent kind: `Node` gives `NodeProxyOptions`.
    entry.kind =
      subresource === 'exec'
        ? 'PodExecOptions'
        : subresource === 'portforward'
          ? 'PodPortForwardOptions'
          : `${type.kind}ProxyOptions`;
  }
  return entry;
}

/** The APIResourceList of one group version; undefined when nothing is served there. */
export function apiResourceList(
  registry: ResourceRegistry,
  group: string,
  version: string,
): object | undefined {
  const types = registry
    .all()
    .filter((type) => type.group === group && type.versions.includes(version))
    .sort((a, b) => a.plural.localeCompare(b.plural));
  if (types.length === 0) return undefined;
  const resources: object[] = [];
  for (const type of types) {
    const entry: Record<string, unknown> = {
      name: type.plural,
      singularName: type.singular,
      namespaced: type.namespaced,
      kind: type.kind,
      verbs: type.verbs,
    };
    if (type.shortNames.length > 0) entry.shortNames = type.shortNames;
    if (type.categories.length > 0) entry.categories = type.categories;
    resources.push(entry);
    // Sorts a copy, because `sort` works in place and would reorder the registered type's own
    // array.
    for (const subresource of [...type.subresources].sort())
      resources.push(subresourceEntry(type, subresource));
  }
  return { kind: 'APIResourceList', apiVersion: 'v1', groupVersion: apiVersionOf(group, version), resources };
}

/**
 * `minor` and `gitVersion` repeat the same release, so change them together.
 */
export const VERSION_INFO = {
  major: '1',
  minor: '31',
  gitVersion: 'v1.31.0',
  gitCommit: '0000000000000000000000000000000000000000',
  gitTreeState: 'clean',
  buildDate: '2024-08-13T07:28:49Z',
  goVersion: 'go1.22.5',
  compiler: 'gc',
  platform: 'linux/amd64',
};
