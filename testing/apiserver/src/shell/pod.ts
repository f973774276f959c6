/**
 * What a container of a pod looks like from inside, built from the pod and the objects it names:
 * its environment (as the kubelet sets it: the container's variables, resolved from config maps,
 * secrets and the pod's own fields, and the service links of its namespace) and its file tree
 * (the mounted volumes, the files a kubelet writes, and the programs of the emulated shell).
 */
import { FileTree } from './files.js';
import { PROGRAMS } from './programs.js';
import type { KubeObject } from '../types.js';

// A pod's spec read loosely: every field may be missing.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Obj = Record<string, any>;

/**
 * The fields carry the names and types that ShellOptions expects, so a shell can be built from
 * them directly.
 */
export interface PodWorld {
  hostname: string;
  env: [string, string][];
  files: FileTree;
  cwd: string;
}

/**
 * What the pod alone cannot tell. A lookup that finds nothing counts as an object with no data,
 * not as an error.
 */
export interface PodSurroundings {
  /** The config map or secret of that name in the pod's namespace. */
  lookup(kind: 'ConfigMap' | 'Secret', name: string): KubeObject | undefined;
  /** The services of the pod's namespace, for the service links. */
  services: KubeObject[];
  /** The cluster's CA certificate, as the `kube-root-ca.crt` config map carries it. */
  caPem: string;
}

/**
 * Shown to programs as a variable; the shell finds its commands through programOf, so changing
 * PATH does not change what is found.
 */
const PATH = '/usr/local/sbin:/usr/local/bin:/usr/sbin:/usr/bin:/sbin:/bin';
/**
 * Has the shape serviceLinks gives the namespace's services, so that both go through the same
 * loop.
 */
const KUBERNETES_SERVICE = {
  name: 'kubernetes',
  ip: '10.96.0.1',
  ports: [{ name: 'https', port: 443, protocol: 'TCP' }],
};

/**
 * Bytes that are not valid UTF-8 turn into replacement characters, so binary secret data does not
 * survive.
 */
function decode(data: string): string {
  return Buffer.from(data, 'base64').toString('utf8');
}

/** The text of a pod field a `fieldRef` names (`metadata.name`, `metadata.labels['app']`, `status.podIP`). */
function fieldValue(pod: Obj, fieldPath: string): string {
  // Handled apart from the dotted walk below, because a label key may itself contain dots:
  // metadata.labels['app.kubernetes.io/name'] must be looked up as one key.
  const indexed = /^metadata\.(labels|annotations)\['(.+)'\]$/.exec(fieldPath);
  if (indexed) return pod.metadata?.[indexed[1]]?.[indexed[2]] ?? '';
  if (fieldPath === 'metadata.labels' || fieldPath === 'metadata.annotations') {
    const map: Record<string, string> = pod.metadata?.[fieldPath.slice('metadata.'.length)] ?? {};
    // One key="value" line per entry, sorted by key so that the text does not depend on insertion
    // order.
    return Object.keys(map)
      .sort()
      .map((key) => `${key}="${map[key]}"`)
      .join('\n');
  }
  if (fieldPath === 'status.podIPs')
    return (pod.status?.podIPs ?? []).map((entry: Obj) => entry.ip).join(',');
  // Walks the object one segment at a time; a missing step turns the value undefined and the rest
  // of the path stays so, which ends as an empty string.
  let value: unknown = pod;
  for (const part of fieldPath.split('.')) value = (value as Obj | undefined)?.[part];
  return value === undefined || value === null ? '' : String(value);
}

/** The data of a config map or secret, as text. */
function dataOf(source: KubeObject | undefined, kind: 'ConfigMap' | 'Secret'): Record<string, string> {
  const data = (source?.data ?? {}) as Record<string, string>;
  // A copy, so that callers do not hold the stored object itself.
  if (kind === 'ConfigMap') return { ...data };
  return Object.fromEntries(Object.entries(data).map(([key, value]) => [key, decode(value)]));
}

/** Expands `$(NAME)` in a variable's value from the variables before it, as the kubelet does. */
function expandReferences(value: string, defined: Map<string, string>): string {
  // The pair $$ is matched first and becomes one $, so $$(A) ends as the literal $(A). A reference
  // to a name not defined yet is left as written.
  return value.replace(/\$\$|\$\(([A-Za-z_][A-Za-z0-9_]*)\)/g, (match, name: string | undefined) =>
    name === undefined ? '$' : (defined.get(name) ?? match),
  );
}

function containerEnv(pod: Obj, container: Obj, around: PodSurroundings): Map<string, string> {
  // Order matters: envFrom fills the map first, a later source replacing an earlier one, and then
  // the container's own env entries override both. expandReferences sees exactly what has been set
  // up to that point.
  const env = new Map<string, string>();
  for (const source of container.envFrom ?? []) {
    const kind = source.configMapRef ? 'ConfigMap' : 'Secret';
    const reference = source.configMapRef ?? source.secretRef;
    const data = dataOf(around.lookup(kind, reference?.name ?? ''), kind);
    // With the prefix DB_ the key HOST becomes DB_HOST.
    for (const [key, value] of Object.entries(data)) env.set(`${source.prefix ?? ''}${key}`, value);
  }
  for (const variable of container.env ?? []) {
    const from = variable.valueFrom;
    // A variable with neither value nor valueFrom is set to an empty string. A resource reference
    // accepts limits.cpu as the key cpu, and reads 0 when the container sets no such limit.
    let value: string | undefined =
      variable.value === undefined ? '' : expandReferences(String(variable.value), env);
    if (from?.fieldRef) value = fieldValue(pod, from.fieldRef.fieldPath);
    else if (from?.configMapKeyRef)
      value = dataOf(around.lookup('ConfigMap', from.configMapKeyRef.name), 'ConfigMap')[
        from.configMapKeyRef.key
      ];
    else if (from?.secretKeyRef)
      value = dataOf(around.lookup('Secret', from.secretKeyRef.name), 'Secret')[from.secretKeyRef.key];
    else if (from?.resourceFieldRef)
      value = String(
        container.resources?.limits?.[from.resourceFieldRef.resource.replace(/^limits\./, '')] ?? '0',
      );
    // The value is undefined when the referenced config map or secret lacks the key. The variable
    // is then skipped, and one of the same name from envFrom stays in place.
    if (value !== undefined) env.set(variable.name, value);
  }
  return env;
}

/** The docker-link variables the kubelet writes for each service (`WEB_SERVICE_HOST`, `WEB_PORT_80_TCP`, ...). */
function serviceLinks(pod: Obj, services: KubeObject[]): [string, string][] {
  const links: [string, string][] = [];
  // Headless services have no address to link to and are dropped. enableServiceLinks set to false
  // drops the whole list, but the kubernetes service is added after the filter and keeps its
  // variables.
  const described = services
    .map((service) => {
      const spec = (service.spec ?? {}) as Obj;
      return {
        name: service.metadata.name ?? '',
        ip: spec.clusterIP as string | undefined,
        ports: (spec.ports ?? []) as Obj[],
      };
    })
    .filter((service) => service.ip && service.ip !== 'None' && pod.spec?.enableServiceLinks !== false);
  for (const service of [...described, KUBERNETES_SERVICE]) {
    // Variable names allow no dashes: my-web becomes MY_WEB.
    const prefix = service.name.toUpperCase().replace(/-/g, '_');
    const first = service.ports[0];
    // The main variables come from the first port, so a service without ports gets none.
    if (!first) continue;
    links.push(
      [`${prefix}_SERVICE_HOST`, String(service.ip)],
      [`${prefix}_SERVICE_PORT`, String(first.port)],
    );
    // Named ports get an extra variable: port http of web becomes WEB_SERVICE_PORT_HTTP.
    for (const port of service.ports) {
      if (port.name)
        links.push([
          `${prefix}_SERVICE_PORT_${String(port.name).toUpperCase().replace(/-/g, '_')}`,
          String(port.port),
        ]);
    }
    const protocol = String(first.protocol ?? 'TCP').toLowerCase();
    links.push([`${prefix}_PORT`, `${protocol}://${service.ip}:${first.port}`]);
    for (const port of service.ports) {
      const proto = String(port.protocol ?? 'TCP');
      // Port and protocol are both in the name, so port 53 over TCP and over UDP stay apart. Port
      // 80 of web gives WEB_PORT_80_TCP and the same name with _PROTO, _PORT and _ADDR.
      const base = `${prefix}_PORT_${port.port}_${proto.toUpperCase()}`;
      links.push(
        [base, `${proto.toLowerCase()}://${service.ip}:${port.port}`],
        [`${base}_PROTO`, proto.toLowerCase()],
        [`${base}_PORT`, String(port.port)],
        [`${base}_ADDR`, String(service.ip)],
      );
    }
  }
  return links;
}

/** A service account token's shape, signed by nothing: it opens no door anywhere. */
function placeholderToken(pod: Obj): string {
  // base64url uses no dots, so the dots of the token separate its parts unambiguously. The text
  // ends with a dot because the third part, the signature, is empty.
  const part = (value: object) => Buffer.from(JSON.stringify(value)).toString('base64url');
  const account = pod.spec?.serviceAccountName ?? 'default';
  return `${part({ alg: 'none', typ: 'JWT' })}.${part({
    aud: ['https://kubernetes.default.svc.cluster.local'],
    iss: 'https://kubernetes.default.svc.cluster.local',
    sub: `system:serviceaccount:${pod.metadata?.namespace}:${account}`,
  })}.`;
}

/** The files of one volume: key to text. */
function volumeFiles(pod: Obj, volume: Obj, around: PodSurroundings): Record<string, string> | undefined {
  // With items, only the listed keys appear, each under its own path, and a key that does not
  // exist gives an empty file. Without items every key becomes a file of that name.
  const pick = (data: Record<string, string>, items: Obj[] | undefined) =>
    items ? Object.fromEntries(items.map((item) => [item.path, data[item.key] ?? ''])) : data;
  // The root CA map is answered from the surroundings and not looked up, so it need not exist as
  // an object.
  const configMap = (source: Obj) =>
    pick(
      source.name === 'kube-root-ca.crt'
        ? { 'ca.crt': around.caPem }
        : dataOf(around.lookup('ConfigMap', source.name), 'ConfigMap'),
      source.items,
    );
  // A secret volume names its secret in secretName, a projected source in name; the projected
  // branch below copies the one into the other.
  const secret = (source: Obj) =>
    pick(dataOf(around.lookup('Secret', source.secretName ?? source.name), 'Secret'), source.items);
  const downward = (source: Obj) =>
    Object.fromEntries(
      (source.items ?? []).map((item: Obj) => [item.path, fieldValue(pod, item.fieldRef?.fieldPath ?? '')]),
    );
  if (volume.configMap) return configMap(volume.configMap);
  if (volume.secret) return secret(volume.secret);
  if (volume.downwardAPI) return downward(volume.downwardAPI);
  if (volume.projected) {
    // The sources share one record, so when two of them write the same path the later one wins.
    const files: Record<string, string> = {};
    for (const source of volume.projected.sources ?? []) {
      if (source.serviceAccountToken) files[source.serviceAccountToken.path] = placeholderToken(pod);
      if (source.configMap) Object.assign(files, configMap(source.configMap));
      if (source.secret) Object.assign(files, secret({ ...source.secret, secretName: source.secret.name }));
      if (source.downwardAPI) Object.assign(files, downward(source.downwardAPI));
    }
    return files;
  }
  // Undefined means a volume whose content is not known here, such as an emptyDir. containerWorld
  // relies on the difference from an empty record: undefined mounts writable, a record mounts
  // read-only.
  return undefined;
}

/** The world of one container of the pod, for its emulated shell. */
export function containerWorld(
  pod: KubeObject,
  containerName: string,
  tty: boolean,
  around: PodSurroundings,
): PodWorld {
  const spec = (pod.spec ?? {}) as Obj;
  // Regular, init and ephemeral containers are searched in that order. An unknown name gives an
  // empty container, with the default environment and no mounts.
  const container: Obj =
    [...(spec.containers ?? []), ...(spec.initContainers ?? []), ...(spec.ephemeralContainers ?? [])].find(
      (candidate: Obj) => candidate.name === containerName,
    ) ?? {};
  const hostname = String(spec.hostname ?? pod.metadata.name ?? '');
  // The shell keeps the last value of a repeated name, so the container's own PATH, HOSTNAME or
  // TERM, which come later in the list, replace these.
  const env: [string, string][] = [
    ['PATH', PATH],
    ['HOSTNAME', hostname],
  ];
  if (tty) env.push(['TERM', 'xterm']);
  env.push(...containerEnv(pod as Obj, container, around), ...serviceLinks(pod as Obj, around.services), [
    'HOME',
    '/root',
  ]);

  const files = new FileTree();
  // directory() adds missing parents, so /usr/bin brings /usr with it.
  for (const directory of [
    '/bin',
    '/dev',
    '/etc',
    '/home',
    '/proc',
    '/root',
    '/run',
    '/sys',
    '/tmp',
    '/usr/bin',
    '/var',
  ])
    files.directory(directory);
  // These empty files make ls /bin look right; running a command goes through programOf and does
  // not need them. The : builtin has no file.
  for (const name of Object.keys(PROGRAMS)) if (name !== ':') files.file(`/bin/${name}`, '', true);
  for (const device of ['null', 'tty', 'zero']) files.file(`/dev/${device}`, '', true);
  const podIp = String((pod.status as Obj | undefined)?.podIP ?? '');
  const namespace = pod.metadata.namespace ?? 'default';
  files.file('/etc/hostname', `${hostname}\n`);
  // The pod's own line is left out while it has no IP yet.
  files.file(
    '/etc/hosts',
    `127.0.0.1\tlocalhost\n::1\tlocalhost ip6-localhost ip6-loopback\n${podIp ? `${podIp}\t${hostname}\n` : ''}`,
  );
  files.file(
    '/etc/resolv.conf',
    `search ${namespace}.svc.cluster.local svc.cluster.local cluster.local\nnameserver 10.96.0.10\noptions ndots:5\n`,
  );
  const volumes = new Map<string, Obj>((spec.volumes ?? []).map((volume: Obj) => [volume.name, volume]));
  for (const mount of container.volumeMounts ?? []) {
    const volume = volumes.get(mount.name);
    // A mount whose volume the pod does not declare is passed over.
    if (!volume || typeof mount.mountPath !== 'string') continue;
    const content = volumeFiles(pod as Obj, volume, around);
    // Tree keys carry no trailing slash, so /data/ must become /data to be found. A mount at /
    // would end up empty and is put back.
    const path = mount.mountPath.replace(/\/+$/, '') || '/';
    // With subPath the mount point is itself a single file, holding the volume's entry of that
    // name.
    if (mount.subPath) {
      files.file(path, content?.[mount.subPath] ?? '', mount.readOnly === true || content !== undefined);
      continue;
    }
    // The directory has to come before its files: file() would create it writable, and directory()
    // leaves an existing one as it is.
    files.directory(path, mount.readOnly === true || content !== undefined);
    // A path such as conf/app.ini works too, as file() adds the directory conf.
    for (const [key, text] of Object.entries(content ?? {})) files.file(`${path}/${key}`, text, true);
  }
  return { hostname, env, files, cwd: container.workingDir ?? '/' };
}
