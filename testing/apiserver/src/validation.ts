/*
 * Decides what the API server refuses in an object being created or updated, and words it as
 * Kubernetes does. The rules collect causes instead of stopping at the first problem, so one
 * answer can name them all. `validate` looks at one object alone, calls the helpers for its kind
 * and holds the single `throw`. `updateCauses` compares the stored object with the new one and
 * only returns its causes, which fit the last parameter of `validate`. Neither changes the objects
 * it is given: where allowed changes must be hidden before a comparison, that happens on clones.
 */
import { isDeepStrictEqual } from 'node:util';
import { canonicalQuantity, parseQuantity } from './quantity.js';
import type { ResourceType } from './resources.js';
import { errors, type StatusCause } from './status.js';
import type { KubeObject } from './types.js';

/**
 * These patterns check the form only; the length limits of 63 or 253 characters are tested where
 * the patterns are used. `LABEL_VALUE` is the only one that accepts an empty text.
 */
const SUBDOMAIN = /^[a-z0-9]([-a-z0-9]*[a-z0-9])?(\.[a-z0-9]([-a-z0-9]*[a-z0-9])?)*$/;
const LABEL = /^[a-z0-9]([-a-z0-9]*[a-z0-9])?$/;
const LABEL_VALUE = /^(([A-Za-z0-9][-A-Za-z0-9_.]*)?[A-Za-z0-9])?$/;
const QUALIFIED_NAME = /^([A-Za-z0-9][-A-Za-z0-9_.]*)?[A-Za-z0-9]$/;
const CONFIG_KEY = /^[-._a-zA-Z0-9]+$/;

const SUBDOMAIN_MESSAGE =
  "a lowercase RFC 1123 subdomain must consist of lower case alphanumeric characters, '-' or '.', and must start and end with an alphanumeric character (e.g. 'example.com', regex used for validation is '[a-z0-9]([-a-z0-9]*[a-z0-9])?(\\.[a-z0-9]([-a-z0-9]*[a-z0-9])?)*')";
const LABEL_MESSAGE =
  "a lowercase RFC 1123 label must consist of lower case alphanumeric characters or '-', and must start and end with an alphanumeric character (e.g. 'my-name',  or '123-abc', regex used for validation is '[a-z0-9]([-a-z0-9]*[a-z0-9])?')";
const LABEL_VALUE_MESSAGE =
  "a valid label must be an empty string or consist of alphanumeric characters, '-', '_' or '.', and must start and end with an alphanumeric character (e.g. 'MyValue',  or 'my_value',  or '12345', regex used for validation is '(([A-Za-z0-9][-A-Za-z0-9_.]*)?[A-Za-z0-9])?')";
const QUALIFIED_NAME_MESSAGE =
  "name part must consist of alphanumeric characters, '-', '_' or '.', and must start and end with an alphanumeric character (e.g. 'MyName',  or 'my.name',  or '123-abc', regex used for validation is '([A-Za-z0-9][-A-Za-z0-9_.]*)?[A-Za-z0-9]')";
const CONFIG_KEY_MESSAGE =
  "a valid config key must consist of alphanumeric characters, '-', '_' or '.' (e.g. 'key.name',  or 'KEY_NAME',  or 'key-name', regex used for validation is '[-._a-zA-Z0-9]+')";

const CONTROLLERS = ['Deployment', 'ReplicaSet', 'StatefulSet', 'DaemonSet'];

type Fields = Record<string, unknown>;

function invalid(field: string, value: unknown, message: string): StatusCause {
  return {
    reason: 'FieldValueInvalid',
    field,
    message: `Invalid value: ${typeof value === 'string' || typeof value === 'number' ? JSON.stringify(value) : goValue(value)}: ${message}`,
  };
}

function required(field: string, detail?: string): StatusCause {
  return {
    reason: 'FieldValueRequired',
    field,
    message: detail ? `Required value: ${detail}` : 'Required value',
  };
}

function forbidden(field: string, message: string): StatusCause {
  return { reason: 'FieldValueForbidden', field, message: `Forbidden: ${message}` };
}

function unsupported(field: string, value: unknown, allowed: string[]): StatusCause {
  return {
    reason: 'FieldValueNotSupported',
    field,
    message: `Unsupported value: ${JSON.stringify(value)}: supported values: ${allowed.map((item) => JSON.stringify(item)).join(', ')}`,
  };
}

/** A value as the Go validation messages print it (`map[string]string{"app":"web"}`). */
function goValue(value: unknown): string {
  if (value === undefined || value === null) return 'null';
  if (typeof value === 'object' && !Array.isArray(value)) {
    const entries = Object.entries(value as Fields);
    // Only an object whose values are all strings takes the Go map form; an empty object does too
    // and prints as `map[string]string{}`. Anything else, lists included, is printed as JSON.
    if (entries.every(([, item]) => typeof item === 'string')) {
      return `map[string]string{${entries.map(([key, item]) => `${JSON.stringify(key)}:${JSON.stringify(item)}`).join(', ')}}`;
    }
  }
  return JSON.stringify(value);
}

function strings(value: unknown): string[] {
  return Array.isArray(value) ? value.filter((item): item is string => typeof item === 'string') : [];
}

/**
 * Narrows untyped JSON: null, lists and plain values all become undefined, so callers can go down
 * a malformed object with `?.` and find nothing instead of throwing.
 */
function object(value: unknown): Fields | undefined {
  return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Fields) : undefined;
}

function labelCauses(field: string, labels: unknown): StatusCause[] {
  const causes: StatusCause[] = [];
  for (const [key, value] of Object.entries(object(labels) ?? {})) {
    // The key is cut at its first slash: `example.com/tier` gives the prefix `example.com` and the
    // name `tier`. In `a/b/c` the name is `b/c`, which the pattern refuses because it allows no
    // slash.
    const name = key.includes('/') ? key.slice(key.indexOf('/') + 1) : key;
    const prefix = key.includes('/') ? key.slice(0, key.indexOf('/')) : '';
    if (!QUALIFIED_NAME.test(name) || name.length > 63 || (prefix && !SUBDOMAIN.test(prefix))) {
      causes.push(invalid(field, key, QUALIFIED_NAME_MESSAGE));
    }
    if (
      field.endsWith('labels') &&
      typeof value === 'string' &&
      (!LABEL_VALUE.test(value) || value.length > 63)
    ) {
      causes.push(invalid(field, value, LABEL_VALUE_MESSAGE));
    }
  }
  return causes;
}

/**
 * Every label and every expression must hold. For a label that is absent, `In` fails while `NotIn`
 * holds. An unknown operator matches nothing, so the caller reports a mismatch instead of letting
 * it pass.
 */
function matches(selector: Fields | undefined, labels: Fields): boolean {
  const matchLabels = object(selector?.matchLabels) ?? {};
  const expressions = (selector?.matchExpressions as Fields[] | undefined) ?? [];
  return (
    Object.entries(matchLabels).every(([key, value]) => labels[key] === value) &&
    expressions.every((expression) => {
      const key = String(expression.key);
      const values = (expression.values as string[] | undefined) ?? [];
      switch (expression.operator) {
        case 'In':
          return values.includes(labels[key] as string);
        case 'NotIn':
          return !values.includes(labels[key] as string);
        case 'Exists':
          return key in labels;
        case 'DoesNotExist':
          return !(key in labels);
        default:
          return false;
      }
    })
  );
}

/**
 * A missing or empty list is a cause only with `requireOne`, which is set for `containers` and not
 * for `initContainers`. Causes about a container carry its index, as in
 * `spec.containers[0].image`.
 */
function containerCauses(field: string, containers: unknown, requireOne: boolean): StatusCause[] {
  const causes: StatusCause[] = [];
  if (!Array.isArray(containers) || containers.length === 0) {
    if (requireOne) causes.push(required(field));
    return causes;
  }
  const names = new Set<string>();
  containers.forEach((value, i) => {
    const container = object(value) ?? {};
    const at = `${field}[${i}]`;
    const name = container.name;
    if (typeof name === 'string' && name) {
      if (!LABEL.test(name) || name.length > 63) causes.push(invalid(`${at}.name`, name, LABEL_MESSAGE));
      if (names.has(name))
        causes.push({
          reason: 'FieldValueDuplicate',
          field: `${at}.name`,
          message: `Duplicate value: ${JSON.stringify(name)}`,
        });
      names.add(name);
    } else if (name === '') causes.push(required(`${at}.name`));
    if (!container.image) causes.push(required(`${at}.image`));
    causes.push(...portCauses(`${at}.ports`, container.ports));
    causes.push(...resourceCauses(`${at}.resources`, object(container.resources)));
  });
  return causes;
}

function portCauses(field: string, ports: unknown): StatusCause[] {
  const causes: StatusCause[] = [];
  (Array.isArray(ports) ? ports : []).forEach((value, i) => {
    const port = object(value) ?? {};
    for (const key of ['containerPort', 'hostPort']) {
      const number = port[key];
      // Values that are not numbers are passed over here. A `hostPort` of 0 counts as not set,
      // whereas a `containerPort` of 0 is reported as required; 70000 is out of range for either.
      if (typeof number !== 'number' || (key === 'hostPort' && number === 0)) continue;
      if (number === 0) causes.push(required(`${field}[${i}].${key}`));
      else if (number < 1 || number > 65535)
        causes.push(invalid(`${field}[${i}].${key}`, number, 'must be between 1 and 65535, inclusive'));
    }
  });
  return causes;
}

/** Resources a container may ask for more of than it is sure to get; others must ask for exactly their limit. */
const OVERCOMMITTABLE = ['cpu', 'memory', 'ephemeral-storage'];

function resourceCauses(field: string, resources: Fields | undefined): StatusCause[] {
  const causes: StatusCause[] = [];
  const limits = object(resources?.limits) ?? {};
  for (const [name, text] of Object.entries(object(resources?.requests) ?? {})) {
    const request =
      typeof text === 'string' || typeof text === 'number' ? parseQuantity(String(text)) : undefined;
    const limitText = limits[name];
    const limit =
      typeof limitText === 'string' || typeof limitText === 'number'
        ? parseQuantity(String(limitText))
        : undefined;
    if (!request || !limit) continue;
    const shown = canonicalQuantity(request);
    const bound = canonicalQuantity(limit);
    // `nanos` makes amounts in different notations comparable. A resource outside
    // `OVERCOMMITTABLE` is refused in both directions: `hugepages-2Mi` with a request of 2Mi and a
    // limit of 4Mi fails here, while memory with the same numbers passes.
    if (!OVERCOMMITTABLE.includes(name) && request.nanos !== limit.nanos) {
      causes.push(invalid(`${field}.requests`, shown, `must be equal to ${name} limit of ${bound}`));
    } else if (request.nanos > limit.nanos) {
      causes.push(
        invalid(`${field}.requests`, shown, `must be less than or equal to ${name} limit of ${bound}`),
      );
    }
  }
  return causes;
}

function podSpecCauses(field: string, spec: Fields | undefined, restartPolicies?: string[]): StatusCause[] {
  const causes = containerCauses(`${field}.containers`, spec?.containers, true);
  causes.push(...containerCauses(`${field}.initContainers`, spec?.initContainers, false));
  const policy = spec?.restartPolicy;
  if (restartPolicies && policy !== undefined && !restartPolicies.includes(String(policy))) {
    causes.push(unsupported(`${field}.restartPolicy`, policy, restartPolicies));
  }
  return causes;
}

function templateCauses(kind: string, spec: Fields | undefined): StatusCause[] {
  const causes: StatusCause[] = [];
  const template = object(spec?.template);
  const labels = object(object(template?.metadata)?.labels) ?? {};
  const selector = object(spec?.selector);
  // A Job is meant to finish, so its pods may not use `Always`; the controllers keep their pods
  // running and allow nothing else.
  const policies = kind === 'Job' ? ['OnFailure', 'Never'] : ['Always'];
  // At most one of the three selector causes is added. With a selector for `app: shop` and no
  // template, `labels` is `{}`, so the result holds both the mismatch, printed with
  // `map[string]string{}`, and the required `spec.template`.
  if (!selector) causes.push(required('spec.selector'));
  else if (!object(selector.matchLabels) && !Array.isArray(selector.matchExpressions)) {
    causes.push(invalid('spec.selector', selector, `empty selector is invalid for ${kind.toLowerCase()}`));
  } else if (!matches(selector, labels)) {
    causes.push(
      invalid('spec.template.metadata.labels', labels, '`selector` does not match template `labels`'),
    );
  }
  causes.push(...labelCauses('spec.template.metadata.labels', labels));
  if (!template) causes.push(required('spec.template'));
  else causes.push(...podSpecCauses('spec.template.spec', object(template.spec), policies));
  return causes;
}

function serviceCauses(spec: Fields | undefined): StatusCause[] {
  const causes: StatusCause[] = [];
  const type = spec?.type ?? 'ClusterIP';
  const types = ['ClusterIP', 'ExternalName', 'LoadBalancer', 'NodePort'];
  if (!types.includes(String(type))) causes.push(unsupported('spec.type', type, types));
  const ports = Array.isArray(spec?.ports) ? (spec.ports as Fields[]) : [];
  // A headless service (`clusterIP: None`) and an `ExternalName` service may do without ports, but
  // ports they do list are still checked below.
  const headless = spec?.clusterIP === 'None';
  if (type !== 'ExternalName' && !headless && ports.length === 0) causes.push(required('spec.ports'));
  if (type === 'ExternalName' && !spec?.externalName) causes.push(required('spec.externalName'));
  ports.forEach((port, i) => {
    const value = port.port;
    if (typeof value !== 'number' || value < 1 || value > 65535) {
      // A missing port is reported as the invalid value 0. A single port may go without a name;
      // from two ports on, each one needs a name.
      causes.push(invalid(`spec.ports[${i}].port`, value ?? 0, 'must be between 1 and 65535, inclusive'));
    }
    if (ports.length > 1 && !port.name) causes.push(required(`spec.ports[${i}].name`));
  });
  return causes;
}

function configCauses(object_: KubeObject): StatusCause[] {
  const causes: StatusCause[] = [];
  for (const key of ['data', 'binaryData', 'stringData']) {
    for (const name of Object.keys(object(object_[key]) ?? {})) {
      if (!CONFIG_KEY.test(name) || name.length > 253)
        causes.push(invalid(`${key}[${name}]`, name, CONFIG_KEY_MESSAGE));
    }
  }
  return causes;
}

/** What the real server would refuse in an object being created or updated; throws 422 Invalid. */
export function validate(type: ResourceType, object_: KubeObject, schemaCauses: StatusCause[] = []): void {
  const causes: StatusCause[] = [...schemaCauses];
  const name = object_.metadata.name ?? '';
  const labelNamed = type.kind === 'Namespace' || type.kind === 'Service';
  if (!name) causes.push(required('metadata.name', 'name or generateName is required'));
  else if (labelNamed ? !LABEL.test(name) || name.length > 63 : !SUBDOMAIN.test(name) || name.length > 253) {
    causes.push(invalid('metadata.name', name, labelNamed ? LABEL_MESSAGE : SUBDOMAIN_MESSAGE));
  }
  causes.push(...labelCauses('metadata.labels', object_.metadata.labels));
  const spec = object(object_.spec);
  // Kind names are not unique across API groups, so a type that is not built in may also be called
  // `Service`. The flag keeps the rules below off it.
  if (type.builtIn) {
    if (type.kind === 'Pod') causes.push(...podSpecCauses('spec', spec));
    if (type.kind === 'Deployment') {
      const strategy = object(spec?.strategy);
      // Null counts as not given, so a client may send `rollingUpdate: null` when it switches to
      // Recreate.
      if (
        strategy?.type === 'Recreate' &&
        strategy.rollingUpdate !== undefined &&
        strategy.rollingUpdate !== null
      ) {
        causes.push(
          forbidden('spec.strategy.rollingUpdate', "may not be specified when strategy `type` is 'Recreate'"),
        );
      }
    }
    if (CONTROLLERS.includes(type.kind) || type.kind === 'Job') {
      const replicas = spec?.replicas;
      if (typeof replicas === 'number' && replicas < 0) {
        causes.push(invalid('spec.replicas', replicas, 'must be greater than or equal to 0'));
      }
      causes.push(...templateCauses(type.kind, spec));
    }
    if (type.kind === 'CronJob') {
      if (!spec?.schedule) causes.push(required('spec.schedule'));
      const template = object(object(object(spec?.jobTemplate)?.spec)?.template);
      causes.push(
        ...podSpecCauses('spec.jobTemplate.spec.template.spec', object(template?.spec), [
          'OnFailure',
          'Never',
        ]),
      );
    }
    if (type.kind === 'Service') causes.push(...serviceCauses(spec));
    if (type.kind === 'ConfigMap' || type.kind === 'Secret') causes.push(...configCauses(object_));
  }
  if (causes.length > 0) throw errors.invalid(type.kind, type.group, name, causes);
}

const POD_UPDATE_MESSAGE =
  'pod updates may not change fields other than `spec.containers[*].image`,`spec.initContainers[*].image`,`spec.activeDeadlineSeconds`,`spec.tolerations` (only additions to existing tolerations),`spec.terminationGracePeriodSeconds` (allow it to be set to 1 if it was previously negative)';

/** The pod spec with what an update may change set to the stored values. */
function podSpecWithoutMutable(spec: Fields, previous: Fields): Fields {
  // Cloned because images and other fields are overwritten in place below. Containers are paired
  // by position, so an added or removed container remains a difference, while a new image on an
  // existing one disappears.
  const copy = structuredClone(spec);
  for (const key of ['containers', 'initContainers']) {
    const before = (previous[key] as Fields[] | undefined) ?? [];
    (copy[key] as Fields[] | undefined)?.forEach((container, i) => {
      if (before[i]) container.image = before[i].image;
    });
  }
  copy.activeDeadlineSeconds = previous.activeDeadlineSeconds;
  const tolerations = (previous.tolerations as Fields[] | undefined) ?? [];
  const next = (copy.tolerations as Fields[] | undefined) ?? [];
  // Additions are hidden by putting the stored list back, but only if each stored toleration is
  // still in the new list. Stored [a] and new [a, b] compare as equal; new [b] is left as it is
  // and shows up as a change.
  const kept = tolerations.every((old) => next.some((item) => isDeepStrictEqual(item, old)));
  if (kept) copy.tolerations = previous.tolerations;
  copy.schedulingGates = previous.schedulingGates;
  copy.nodeName ??= previous.nodeName;
  // The assignments above can leave keys whose value is undefined, and `isDeepStrictEqual` tells
  // such a key from an absent one.
  for (const key of Object.keys(copy)) if (copy[key] === undefined) delete copy[key];
  return copy;
}

function storageRequest(spec: Fields): unknown {
  return object(object(spec.resources)?.requests)?.storage;
}

/**
 * A claim's spec is fixed once made, but for its volume name, given once, and for its storage
 * request while it is bound, which may grow and never shrink.
 */
function claimUpdateCauses(previous: KubeObject, next: KubeObject): StatusCause[] {
  const causes: StatusCause[] = [];
  // Clones, since fields are deleted and overwritten below until only forbidden differences
  // remain. The size check at the end reads the untouched specs instead.
  const before = structuredClone(object(previous.spec) ?? {});
  const after = structuredClone(object(next.spec) ?? {});
  delete before.volumeAttributesClassName;
  delete after.volumeAttributesClassName;
  // While no volume name is stored, the new one is copied to the stored side, so giving it for the
  // first time is no difference. Once it is set, changing or dropping it is one.
  if (!before.volumeName) {
    if (after.volumeName === undefined) delete before.volumeName;
    else before.volumeName = after.volumeName;
  }
  const bound = (object(next.status)?.phase ?? object(previous.status)?.phase) === 'Bound';
  const requests = object(object(after.resources)?.requests);
  const oldSize = storageRequest(object(previous.spec) ?? {});
  // `requests` points into the clone `after`. For a bound claim the old size is put back there, so
  // a new size does not count as a change of the spec. An unbound claim keeps the difference and
  // is refused even for going from 1Gi to 2Gi.
  if (bound && requests) {
    if (oldSize === undefined) delete requests.storage;
    else requests.storage = oldSize;
  }
  if (!isDeepStrictEqual(before, after)) {
    causes.push(
      forbidden(
        'spec',
        'spec is immutable after creation except resources.requests and volumeAttributesClassName for bound claims',
      ),
    );
  }
  // Sizes are compared as amounts. For a bound claim, 2Gi to 1536Mi gives this cause alone and 2Gi
  // to 2048Mi gives none. A request left out counts as 0, and so as a shrink. An unbound claim
  // that shrinks collects both causes.
  const oldQuantity = parseQuantity(String(oldSize ?? '0'));
  const newQuantity = parseQuantity(String(storageRequest(object(next.spec) ?? {}) ?? '0'));
  if (oldQuantity && newQuantity && newQuantity.nanos < oldQuantity.nanos) {
    causes.push(forbidden('spec.resources.requests.storage', 'field can not be less than previous value'));
  }
  return causes;
}

function immutable(field: string, value: unknown): StatusCause {
  return invalid(field, value, 'field is immutable');
}

/** What an update may not change of the stored object, as causes for the 422 of `validate`. */
export function updateCauses(type: ResourceType, previous: KubeObject, next: KubeObject): StatusCause[] {
  const causes: StatusCause[] = [];
  // This rule holds for every type, which is why it stands before the `builtIn` return. Finalizers
  // may still be removed, as the object could otherwise never go away.
  if (previous.metadata.deletionTimestamp) {
    const before = new Set(strings(previous.metadata.finalizers));
    const added = [...new Set(strings(next.metadata.finalizers))].filter((name) => !before.has(name)).sort();
    if (added.length > 0) {
      causes.push(
        forbidden(
          'metadata.finalizers',
          `no new finalizers can be added if the object is being deleted, found new finalizers []string{${added.map((name) => JSON.stringify(name)).join(', ')}}`,
        ),
      );
    }
  }
  if (!type.builtIn) return causes;
  const before = object(previous.spec) ?? {};
  const after = object(next.spec) ?? {};
  const same = (key: string) => isDeepStrictEqual(before[key], after[key]);
  switch (type.kind) {
    case 'Pod': {
      // Both sides go through the same function with the stored spec as reference, so whatever
      // still differs is a change that is not allowed.
      const previousSpec = podSpecWithoutMutable(before, before);
      if (!isDeepStrictEqual(podSpecWithoutMutable(after, before), previousSpec)) {
        causes.push(forbidden('spec', POD_UPDATE_MESSAGE));
      }
      break;
    }
    case 'Deployment':
    case 'ReplicaSet':
    case 'DaemonSet':
      if (!same('selector')) causes.push(immutable('spec.selector', after.selector));
      break;
    case 'StatefulSet': {
      const mutable = [
        'replicas',
        'ordinals',
        'template',
        'updateStrategy',
        'persistentVolumeClaimRetentionPolicy',
        'minReadySeconds',
      ];
      // This works by exclusion: a field that is not listed counts as fixed, so a further
      // changeable field has to be added to `mutable` and to the message.
      const rest = (spec: Fields) =>
        Object.fromEntries(Object.entries(spec).filter(([key]) => !mutable.includes(key)));
      if (!isDeepStrictEqual(rest(before), rest(after))) {
        causes.push(
          forbidden(
            'spec',
            "updates to statefulset spec for fields other than 'replicas', 'ordinals', 'template', 'updateStrategy', 'persistentVolumeClaimRetentionPolicy' and 'minReadySeconds' are forbidden",
          ),
        );
      }
      break;
    }
    case 'Job':
      if (!same('selector')) causes.push(immutable('spec.selector', after.selector));
      if (!same('template')) causes.push(immutable('spec.template', after.template));
      if (!same('completions')) causes.push(immutable('spec.completions', after.completions));
      break;
    case 'Service':
      // Giving an address to a service that has none passes; changing or clearing one that is set
      // does not.
      if (before.clusterIP && !same('clusterIP')) {
        causes.push(invalid('spec.clusterIPs[0]', [after.clusterIP], 'may not change once set'));
      }
      break;
    case 'PersistentVolumeClaim':
      causes.push(...claimUpdateCauses(previous, next));
      break;
    case 'ConfigMap':
    case 'Secret':
      // The stored object decides, so an update that first sets `immutable: true` may still alter
      // the data. After that the data is fixed and the flag can't be taken back, while labels and
      // annotations are not compared here.
      if (previous.immutable === true) {
        for (const key of ['data', 'binaryData']) {
          if (!isDeepStrictEqual(previous[key], next[key]))
            causes.push(forbidden(key, 'field is immutable when `immutable` is set'));
        }
        if (next.immutable !== true)
          causes.push(forbidden('immutable', 'field is immutable when `immutable` is set'));
      }
      break;
  }
  return causes;
}
