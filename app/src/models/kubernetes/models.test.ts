/*
 * Checks the behaviour that the Kubernetes model classes share: reading decoded JSON with fromJson
 * and listFromJson, writing with toJson and toString, and comparing with equals and hashCode. Some
 * tests loop over the classes found by a file glob, while the others pick single classes whose
 * fields show one rule. The reading tests separate three outcomes: null for input that is no
 * object, null or empty for an unusable optional field, and an exception for an unusable required
 * one. Many checks use toBe rather than toEqual because the identity of lists and maps matters: it
 * decides whether two objects are equal and how they hash.
 */
import { describe, expect, it } from 'vitest';
import { EMPTY_LIST, EMPTY_MAP } from './helpers';
import { IoK8sApiCoreV1Capabilities } from './io_k8s_api_core_v1_capabilities';
import { IoK8sApiCoreV1ConfigMapEnvSource } from './io_k8s_api_core_v1_config_map_env_source';
import { IoK8sApiCoreV1Container } from './io_k8s_api_core_v1_container';
import { IoK8sApiCoreV1ContainerPort } from './io_k8s_api_core_v1_container_port';
import { IoK8sApiCoreV1DaemonEndpoint } from './io_k8s_api_core_v1_daemon_endpoint';
import { IoK8sApiCoreV1Event } from './io_k8s_api_core_v1_event';
import { IoK8sApiCoreV1HTTPGetAction } from './io_k8s_api_core_v1_http_get_action';
import { IoK8sApiCoreV1NodeSelectorTerm } from './io_k8s_api_core_v1_node_selector_term';
import { IoK8sApiCoreV1ObjectReference } from './io_k8s_api_core_v1_object_reference';
import { IoK8sApiCoreV1Pod } from './io_k8s_api_core_v1_pod';
import { IoK8sApiCoreV1PodCondition } from './io_k8s_api_core_v1_pod_condition';
import { IoK8sApiCoreV1PodDNSConfigOption } from './io_k8s_api_core_v1_pod_dns_config_option';
import { IoK8sApiCoreV1PodList } from './io_k8s_api_core_v1_pod_list';
import { IoK8sApiCoreV1PreferredSchedulingTerm } from './io_k8s_api_core_v1_preferred_scheduling_term';
import { IoK8sApiCoreV1ResourceRequirements } from './io_k8s_api_core_v1_resource_requirements';
import { IoK8sApiCoreV1SecretEnvSource } from './io_k8s_api_core_v1_secret_env_source';
import { IoK8sApiCoreV1ServicePort } from './io_k8s_api_core_v1_service_port';
import { IoK8sApiCoreV1Sysctl } from './io_k8s_api_core_v1_sysctl';
import { IoK8sApiCoreV1TCPSocketAction } from './io_k8s_api_core_v1_tcp_socket_action';
import { IoK8sApiCoreV1VolumeNodeAffinity } from './io_k8s_api_core_v1_volume_node_affinity';
import { IoK8sApiCoreV1WindowsSecurityContextOptions } from './io_k8s_api_core_v1_windows_security_context_options';
import { IoK8sApimachineryPkgApisMetaV1Condition } from './io_k8s_apimachinery_pkg_apis_meta_v1_condition';
import { IoK8sApimachineryPkgApisMetaV1LabelSelector } from './io_k8s_apimachinery_pkg_apis_meta_v1_label_selector';
import { IoK8sApimachineryPkgApisMetaV1ListMeta } from './io_k8s_apimachinery_pkg_apis_meta_v1_list_meta';
import { IoK8sApimachineryPkgApisMetaV1ObjectMeta } from './io_k8s_apimachinery_pkg_apis_meta_v1_object_meta';

/**
 * The minimum the loops need from a class, so that they can call it without knowing its fields.
 * The name is the built-in name of the constructor and serves as the failure message.
 */
interface ModelClass {
  name: string;
  fromJson(value: unknown): { toJson(): Record<string, unknown> } | null;
}

/**
 * Eager loading resolves the modules before the next statement runs, so the class list is complete
 * when the tests are declared. A new model file whose name fits the pattern joins the loops
 * without an edit here.
 */
const modules = import.meta.glob<Record<string, unknown>>(['./io_k8s_*.ts', '!./*.test.ts'], { eager: true });
/**
 * The filter tests just for a function, since a class is one at run time. A plain function
 * exported from a model file would pass it too and then fail in the loops for lack of fromJson.
 */
const allClasses = Object.values(modules).flatMap((module) =>
  Object.values(module).filter((value): value is ModelClass => typeof value === 'function'),
);

/**
 * Two calls with the same text give separate arrays and objects, which the identity checks below
 * depend on. The unknown result type makes callers go through fromJson or a cast.
 */
const parse = (text: string): unknown => JSON.parse(text);

describe('reading an object', () => {
  // A row is the argument list of one run, so the first row passes a single empty array. An array
  // must count as no object here although typeof calls it one.
  it.each([[[]], ['text'], [5], [null], [undefined], [true]])('gives null for %j', (value) => {
    // Classes with required fields must give null as well, so the check for an object has to come
    // before any field is read; otherwise they would throw.
    for (const model of allClasses) expect(model.fromJson(value)).toBeNull();
  });

  it('reads {} with empty lists and maps and null scalars; the shared constants stand for absent text lists and maps', () => {
    const meta = IoK8sApimachineryPkgApisMetaV1ObjectMeta.fromJson({})!;
    // Identity is checked, not just emptiness: two objects read without these keys hold the same
    // constant and can therefore still be equal.
    expect(meta.annotations).toBe(EMPTY_MAP);
    expect(meta.labels).toBe(EMPTY_MAP);
    expect(meta.finalizers).toBe(EMPTY_LIST);
    expect(meta.managedFields).toEqual([]);
    // A list of model objects is built anew on each read, unlike the text list above. Two objects
    // with such a list are thus unequal even when both were read from {}.
    expect(meta.managedFields).not.toBe(IoK8sApimachineryPkgApisMetaV1ObjectMeta.fromJson({})!.managedFields);
    expect(meta.ownerReferences).toEqual([]);
    expect(meta.name).toBeNull();
    expect(meta.creationTimestamp).toBeNull();
    expect(meta.generation).toBeNull();
  });

  it('takes an empty text for a required text', () => {
    // An empty text is present, so the check for a required field must look at the type and not at
    // truthiness. The optional observedGeneration is absent from the same input and becomes null
    // without an error.
    const condition = IoK8sApimachineryPkgApisMetaV1Condition.fromJson(conditionJson({ message: '' }))!;
    expect(condition.message).toBe('');
    expect(condition.observedGeneration).toBeNull();
    expect(condition.lastTransitionTime?.toIso()).toBe('2023-01-01T10:00:00.000Z');
  });

  it('fails on {} when the class has a required field', () => {
    // {} is an object, so reading gets past the null result and fails at the first required field
    // instead.
    expect(() => IoK8sApiCoreV1Sysctl.fromJson({})).toThrow(TypeError);
    expect(() => IoK8sApimachineryPkgApisMetaV1Condition.fromJson({})).toThrow(TypeError);
  });

  it('reads a value of another JSON type as null, never converting', () => {
    // Here containerPort is required and valid, so the wrong types sit in optional fields and cost
    // just those fields. The text '80' is not parsed to 80, and the number 1 is not turned into a
    // text.
    const port = IoK8sApiCoreV1ContainerPort.fromJson({
      containerPort: 80,
      hostPort: '80',
      hostIP: 1,
      protocol: 'TCP',
    })!;
    expect(port.containerPort).toBe(80);
    expect(port.hostPort).toBeNull();
    expect(port.hostIP).toBeNull();
    const container = IoK8sApiCoreV1Container.fromJson({
      name: 'a',
      stdin: 'true',
      tty: true,
      args: 'x',
      resources: [],
    })!;
    expect(container.stdin).toBeNull();
    expect(container.tty).toBe(true);
    // A text where a list belongs is treated like a missing key, down to the shared constant.
    expect(container.args).toBe(EMPTY_LIST);
    // An array is no object for a nested field either, the same rule as for the top-level value.
    expect(container.resources).toBeNull();
    // A fraction is not rounded or cut: 80.5 is no integer, so the optional port is null. In the
    // required containerPort the table below expects an exception for the same kind of value.
    expect(IoK8sApiCoreV1ContainerPort.fromJson({ containerPort: 80, hostPort: 80.5 })!.hostPort).toBeNull();
  });

  // The rows hold functions so that reading happens inside the assertion; a direct call would
  // throw while the table is being built. In the last row the class looks for the key Port, so a
  // lower-case port leaves the required value absent.
  it.each([
    [
      'a required int given a fraction',
      () => IoK8sApiCoreV1ContainerPort.fromJson({ containerPort: 8080.5 }),
    ],
    ['a required int given a text', () => IoK8sApiCoreV1ServicePort.fromJson({ port: '80' })],
    ['a required text given a number', () => IoK8sApiCoreV1Container.fromJson({ name: 5 })],
    [
      'a required date-time that is no date',
      () => IoK8sApimachineryPkgApisMetaV1Condition.fromJson(conditionJson({ lastTransitionTime: 'soon' })),
    ],
    [
      'a required object given a text',
      () => IoK8sApiCoreV1PreferredSchedulingTerm.fromJson({ preference: 'x', weight: 1 }),
    ],
    ['a required int-or-string that is absent', () => IoK8sApiCoreV1TCPSocketAction.fromJson({ host: 'h' })],
    ['the lower-case key of a renamed field', () => IoK8sApiCoreV1DaemonEndpoint.fromJson({ port: 10250 })],
  ])('fails on %s', (_case, read) => {
    expect(read).toThrow(TypeError);
  });

  // The faults lie at different depths: an owner reference without uid, a port of the second
  // container without containerPort, and a condition without status in the second pod of a list.
  // The valid neighbours do not rescue the result, as no partial object is returned.
  it('fails the whole object when a nested element fails', () => {
    const pod = {
      metadata: { name: 'p', ownerReferences: [{ apiVersion: 'v1', kind: 'K', name: 'n' }] },
    };
    expect(() => IoK8sApiCoreV1Pod.fromJson(pod)).toThrow(TypeError);
    expect(() =>
      IoK8sApiCoreV1Pod.fromJson({
        spec: { containers: [{ name: 'a' }, { name: 'b', ports: [{ name: 'http' }] }] },
      }),
    ).toThrow(TypeError);
    expect(() =>
      IoK8sApiCoreV1PodList.fromJson({ items: [{}, { status: { conditions: [{ type: 'Ready' }] } }] }),
    ).toThrow(TypeError);
  });

  it('keeps int-or-string and untyped values exactly as decoded', () => {
    const named = IoK8sApiCoreV1HTTPGetAction.fromJson({ port: 'http' })!;
    expect(named.port).toBe('http');
    expect(IoK8sApiCoreV1HTTPGetAction.fromJson({ port: 8080 })!.port).toBe(8080);
    // A missing port is null for this class, whereas IoK8sApiCoreV1TCPSocketAction throws in the
    // table above. The rule belongs to the class, not to the field name.
    expect(IoK8sApiCoreV1HTTPGetAction.fromJson({})!.port).toBeNull();
    const target = { a: 1 };
    // Even an object, which is neither integer nor text, is kept by reference, because a field of
    // this kind gets no type check.
    expect(IoK8sApiCoreV1ServicePort.fromJson({ port: 80, targetPort: target })!.targetPort).toBe(target);
  });

  it('holds the decoded arrays and objects of texts themselves, values unchecked', () => {
    // The 2 and the null among the texts are deliberate: args must come out as the very same
    // array, so its elements can be neither filtered nor converted. It also means that a later
    // change to the decoded JSON shows in the model.
    const json = parse('{"name": "a", "args": ["x", 2, null], "command": []}') as Record<string, unknown>;
    const container = IoK8sApiCoreV1Container.fromJson(json)!;
    expect(container.args).toBe(json.args);
    expect(container.command).toBe(json.command);
    const metaJson = parse('{"labels": {"a": "x", "b": 2}}') as Record<string, unknown>;
    const meta = IoK8sApimachineryPkgApisMetaV1ObjectMeta.fromJson(metaJson)!;
    expect(meta.labels).toBe(metaJson.labels);
    expect(meta.labels.b).toBe(2);
  });

  it('reads date-times in their forms and writes them back in UTC', () => {
    const condition = (time: unknown) =>
      IoK8sApiCoreV1PodCondition.fromJson({ status: 'True', type: 'Ready', lastTransitionTime: time })!;
    expect(condition('2023-01-01T10:00:00Z').toJson().lastTransitionTime).toBe('2023-01-01T10:00:00.000Z');
    // A number is read as milliseconds since the epoch. Months count from 0 in Date.UTC, so 0, 1,
    // 10 is 1 January at 10:00, the same instant as the text.
    expect(
      condition(Date.UTC(2023, 0, 1, 10)).lastTransitionTime?.equals(
        condition('2023-01-01T10:00:00Z').lastTransitionTime,
      ),
    ).toBe(true);
    // Microseconds must survive although a JavaScript Date stops at milliseconds. The output has
    // six fraction digits here and three when the microseconds are zero, as in the first check.
    expect(condition('2023-01-01T10:00:00.123456Z').toJson().lastTransitionTime).toBe(
      '2023-01-01T10:00:00.123456Z',
    );
    // An unreadable text gives null because this field is optional; the required one in
    // IoK8sApimachineryPkgApisMetaV1Condition throws for it.
    expect(condition('no date').lastTransitionTime).toBeNull();
    expect(condition(1.5).lastTransitionTime).toBeNull();
    // The value is a whole number, so it passes the type check that stops 1.5, but it exceeds the
    // Date limit of 8.64e15 milliseconds. That raises a RangeError even for an optional field.
    expect(() => condition(9e15)).toThrow(RangeError);
  });

  it('reads and writes renamed keys under their JSON key, printing the field name', () => {
    // Both spellings are given to show which one counts: the JSON key continue supplies the value,
    // and the property name continue_ is ignored as input.
    const list = IoK8sApimachineryPkgApisMetaV1ListMeta.fromJson({ continue: 'token', continue_: 'other' })!;
    expect(list.continue_).toBe('token');
    expect(list.toJson()).toEqual({
      continue: 'token',
      remainingItemCount: null,
      resourceVersion: null,
      selfLink: null,
    });
    expect(list.toString()).toBe(
      'IoK8sApimachineryPkgApisMetaV1ListMeta[continue_=token, remainingItemCount=null, resourceVersion=null, selfLink=null]',
    );
    const endpoint = IoK8sApiCoreV1DaemonEndpoint.fromJson({ Port: 10250 })!;
    expect(endpoint.port).toBe(10250);
    expect(endpoint.toJson()).toEqual({ Port: 10250 });
    expect(endpoint.toString()).toBe('IoK8sApiCoreV1DaemonEndpoint[port=10250]');
    const event = IoK8sApiCoreV1Event.fromJson({
      metadata: {},
      involvedObject: {},
      source: { component: 'c', host: 'h' },
    })!;
    expect(event.source_?.component).toBe('c');
    expect(Object.keys(event.toJson())).toContain('source');
    // The nested object prints through its own toString, and the outer label is the field name
    // with its underscore, while toJson above uses the plain key source.
    expect(event.toString()).toContain(', source_=IoK8sApiCoreV1EventSource[component=c, host=h], type=');
    const affinity = IoK8sApiCoreV1VolumeNodeAffinity.fromJson({ required: { nodeSelectorTerms: [] } })!;
    expect(Object.keys(affinity.toJson())).toEqual(['required']);
  });
});

/**
 * Builds a complete condition so that a test can spoil one field at a time. The extra entries are
 * spread last and so replace the defaults, as with lastTransitionTime: 'soon'.
 */
function conditionJson(extra: Record<string, unknown>): Record<string, unknown> {
  return {
    lastTransitionTime: '2023-01-01T10:00:00Z',
    message: '',
    reason: 'r',
    status: 'True',
    type: 'Ready',
    ...extra,
  };
}

describe('reading a list', () => {
  // Unlike fromJson, which answers null, listFromJson answers a list for unusable input, so
  // callers can iterate without a check. The list is a new one per call, not the shared constant.
  it.each([[undefined], [{}], [[]], ['text']])('gives a new empty list for %j', (value) => {
    const list = IoK8sApiCoreV1ObjectReference.listFromJson(value);
    expect(list).toEqual([]);
    expect(list).not.toBe(IoK8sApiCoreV1ObjectReference.listFromJson(value));
  });

  it('skips elements that are no objects and fixes the length', () => {
    // Four of the five elements are dropped, the empty array among them, and the order of the rest
    // is kept.
    const list = IoK8sApiCoreV1ObjectReference.listFromJson([1, null, 'x', [], { name: 'a' }]);
    expect(list.map((item) => item.name)).toEqual(['a']);
    // The cast lets push compile; the TypeError then shows that the array refuses growth at run
    // time too, not just through its type.
    expect(() => (list as IoK8sApiCoreV1ObjectReference[]).push(list[0])).toThrow(TypeError);
  });

  it('fails as a whole when one element lacks a required field', () => {
    // An element that is an object but incomplete is not skipped like a number or null would be.
    // The second entry has no value, so the valid first one is lost with it.
    expect(() => IoK8sApiCoreV1Sysctl.listFromJson([{ name: 'a', value: 'b' }, { name: 'c' }])).toThrow(
      TypeError,
    );
  });
});

describe('writing', () => {
  // The < operator compares texts by UTF-16 code unit, independent of locale; localeCompare could
  // order mixed case differently. The copy is needed because sort changes its array in place.
  const codeUnitOrder = (keys: string[]) => [...keys].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));

  it('writes every key of every class read from {} in code-unit order, null or empty', () => {
    let checked = 0;
    for (const model of allClasses) {
      let object: { toJson(): Record<string, unknown> } | null;
      try {
        object = model.fromJson({});
      } catch {
        continue; // a class with a required field
      }
      const json = object!.toJson();
      const keys = Object.keys(json);
      // Object.keys gives these text keys in insertion order, so this checks the order in which
      // toJson writes them. The class name as message tells which pass of the loop failed.
      expect(keys, model.name).toEqual(codeUnitOrder(keys));
      for (const value of Object.values(json)) {
        // Lists and maps are compared by their JSON text, so [] and {} pass whichever instance
        // they are. Null stays null because stringify would turn it into the text 'null'.
        expect([null, '[]', '{}'], model.name).toContain(value === null ? null : JSON.stringify(value));
      }
      checked++;
    }
    // Classes that throw are skipped above, so without this bound the loop could pass having
    // checked nothing.
    expect(checked).toBeGreaterThan(100);
  });

  it('orders upper case before lower case', () => {
    const spec = IoK8sApiCoreV1Pod.fromJson({ spec: {} })!.spec!;
    const keys = Object.keys(spec.toJson());
    // The exact count also catches a key that is missing or added outside the slice below, so it
    // changes whenever the pod spec gains or loses a field.
    expect(keys).toHaveLength(37);
    // These names share the prefix host, and the next letter decides: A, I, N, P and U come before
    // the lower-case n, so hostname is last. The + 1 makes slice include it.
    expect(keys.slice(keys.indexOf('hostAliases'), keys.indexOf('hostname') + 1)).toEqual([
      'hostAliases',
      'hostIPC',
      'hostNetwork',
      'hostPID',
      'hostUsers',
      'hostname',
    ]);
  });

  it('returns its own lists and maps and writes nested objects through JSON.stringify', () => {
    const container = IoK8sApiCoreV1Container.fromJson({
      name: 'a',
      args: ['x'],
      ports: [{ containerPort: 80 }],
    })!;
    const json = container.toJson();
    // toJson is shallow: it hands out the object's own list, and ports still holds model objects.
    // They become plain JSON later, when JSON.stringify calls toJson on each of them.
    expect(json.args).toBe(container.args);
    expect(json.ports).toBe(container.ports);
    const text = JSON.stringify(IoK8sApiCoreV1Pod.fromJson({ spec: { containers: [{ name: 'a' }] } }));
    expect(text).toMatch(
      /^\{"apiVersion":null,"kind":null,"metadata":null,"spec":\{"activeDeadlineSeconds":null,/,
    );
    expect(text).toContain('"containers":[{"args":[],"command":[],"env":[],');
    expect(text).toMatch(/"status":null\}$/);
  });

  it('writes object metadata made from a few fields with all fifteen keys', () => {
    // The constructor accepts a partial set of fields and fills in the rest, null for scalars and
    // dates and empty for collections. The round trip through text compares what is really
    // written, not the instance.
    const meta = new IoK8sApimachineryPkgApisMetaV1ObjectMeta({
      name: 'job',
      namespace: 'ns',
      labels: { a: 'b' },
      annotations: { c: 'd' },
    });
    expect(JSON.parse(JSON.stringify(meta))).toEqual({
      annotations: { c: 'd' },
      creationTimestamp: null,
      deletionGracePeriodSeconds: null,
      deletionTimestamp: null,
      finalizers: [],
      generateName: null,
      generation: null,
      labels: { a: 'b' },
      managedFields: [],
      name: 'job',
      namespace: 'ns',
      ownerReferences: [],
      resourceVersion: null,
      selfLink: null,
      uid: null,
    });
  });
});

describe('text form', () => {
  it('prints fields in order, null nested objects as null, lists and maps in brackets and braces', () => {
    // Texts are printed without quotes, so the quantity '1' below appears as {cpu: 1}. The output
    // cannot tell a text from a number, which makes it unfit for reading back.
    expect(new IoK8sApiCoreV1Sysctl({ name: 'a', value: 'b' }).toString()).toBe(
      'IoK8sApiCoreV1Sysctl[name=a, value=b]',
    );
    expect(IoK8sApiCoreV1PreferredSchedulingTerm.fromJson({ preference: {}, weight: 1 })!.toString()).toBe(
      'IoK8sApiCoreV1PreferredSchedulingTerm[preference=IoK8sApiCoreV1NodeSelectorTerm[matchExpressions=[], matchFields=[]], weight=1]',
    );
    expect(IoK8sApiCoreV1Capabilities.fromJson({ add: ['NET_ADMIN', 'SYS_TIME'] })!.toString()).toBe(
      'IoK8sApiCoreV1Capabilities[add=[NET_ADMIN, SYS_TIME], drop=[]]',
    );
    expect(new IoK8sApiCoreV1ResourceRequirements({ limits: { cpu: '1' } }).toString()).toBe(
      'IoK8sApiCoreV1ResourceRequirements[limits={cpu: 1}, requests={}]',
    );
    expect(IoK8sApiCoreV1HTTPGetAction.fromJson({})!.toString()).toContain('port=null');
  });
});

describe('equality and hash', () => {
  it('an object equals itself and nothing of another class, null or scalar', () => {
    const env = new IoK8sApiCoreV1ConfigMapEnvSource({ name: 'a', optional: true });
    expect(env.equals(env)).toBe(true);
    expect(env.equals(null)).toBe(false);
    expect(env.equals('a')).toBe(false);
    // The two objects have the same field names and values, so the class alone makes them unequal.
    expect(env.equals(new IoK8sApiCoreV1SecretEnvSource({ name: 'a', optional: true }))).toBe(false);
    expect(env.equals(new IoK8sApiCoreV1ConfigMapEnvSource({ name: 'a', optional: false }))).toBe(false);
    // The pair is compared in both directions, since a null field on the left and one on the right
    // can take different paths through equals.
    expect(env.equals(new IoK8sApiCoreV1ConfigMapEnvSource({ name: 'a' }))).toBe(false);
    expect(new IoK8sApiCoreV1ConfigMapEnvSource({ name: 'a' }).equals(env)).toBe(false);
  });

  it('compares scalars by value and lists and maps by identity', () => {
    const text = '{"apiVersion": "v1", "kind": "Pod", "name": "p", "uid": "u"}';
    const a = IoK8sApiCoreV1ObjectReference.fromJson(parse(text))!;
    const b = IoK8sApiCoreV1ObjectReference.fromJson(parse(text))!;
    expect(a.equals(b)).toBe(true);
    expect(a.hashCode).toBe(b.hashCode);
    // Both sides hold the shared empty list, so comparison by identity succeeds. With add: [] in
    // the next check, each side keeps its own decoded array and the result is false.
    expect(IoK8sApiCoreV1Capabilities.fromJson({})!.equals(IoK8sApiCoreV1Capabilities.fromJson({}))).toBe(
      true,
    );
    expect(
      IoK8sApiCoreV1Capabilities.fromJson({ add: [] })!.equals(
        IoK8sApiCoreV1Capabilities.fromJson({ add: [] }),
      ),
    ).toBe(false);
    // Reading from {} is not enough for equality here, because matchExpressions and matchFields
    // are lists of model objects and are created per read.
    expect(
      IoK8sApiCoreV1NodeSelectorTerm.fromJson({})!.equals(IoK8sApiCoreV1NodeSelectorTerm.fromJson({})),
    ).toBe(false);
    const selector = '{"matchLabels": {"app": "a"}}';
    const first = IoK8sApimachineryPkgApisMetaV1LabelSelector.fromJson(parse(selector))!;
    const second = IoK8sApimachineryPkgApisMetaV1LabelSelector.fromJson(parse(selector))!;
    expect(first.equals(second)).toBe(false);
    // The hash has to follow equals: collections compared by identity must also be hashed by
    // identity, not by content.
    expect(first.hashCode).not.toBe(second.hashCode);
  });

  it('compares nested objects by their own equality and date-times by instant and zone kind', () => {
    const term = IoK8sApiCoreV1NodeSelectorTerm.fromJson({})!;
    // The copy is a different object that reuses the same two lists. The terms are therefore
    // equal, and a and b can be equal just if the nested term is compared with equals rather than
    // by reference.
    const copy = new IoK8sApiCoreV1NodeSelectorTerm({
      matchExpressions: term.matchExpressions,
      matchFields: term.matchFields,
    });
    const a = new IoK8sApiCoreV1PreferredSchedulingTerm({ preference: term, weight: 1 });
    const b = new IoK8sApiCoreV1PreferredSchedulingTerm({ preference: copy, weight: 1 });
    expect(a.equals(b)).toBe(true);
    expect(a.hashCode).toBe(b.hashCode);
    const utc = IoK8sApiCoreV1PodCondition.fromJson({
      status: 'T',
      type: 'R',
      lastProbeTime: '2023-01-01T10:00:00Z',
    })!;
    const sameUtc = IoK8sApiCoreV1PodCondition.fromJson({
      status: 'T',
      type: 'R',
      lastProbeTime: Date.UTC(2023, 0, 1, 10),
    })!;
    // The text has no Z, so it is read as local time. Because the zone kind counts too, it stays
    // unequal to the UTC value even on a machine whose local zone is UTC and where the instants
    // coincide.
    const local = IoK8sApiCoreV1PodCondition.fromJson({
      status: 'T',
      type: 'R',
      lastProbeTime: '2023-01-01T10:00:00',
    })!;
    expect(utc.equals(sameUtc)).toBe(true);
    expect(utc.equals(local)).toBe(false);
  });

  it('tells an integer port from a text port', () => {
    const port = (target: unknown) => IoK8sApiCoreV1ServicePort.fromJson({ port: 80, targetPort: target })!;
    expect(port(80).equals(port(80))).toBe(true);
    // The value is kept as decoded, so equality must be strict; a loose comparison would treat 80
    // and '80' as the same.
    expect(port(80).equals(port('80'))).toBe(false);
  });

  // The hash is a bigint sum of field hashes in which null adds 0, so a single boolean shows
  // through unchanged as 1231 or 1237. In the last row 2^62 + 2^62 = 2^63 is one past the signed
  // 64-bit maximum and wraps to -2^63; combining by exclusive or would give 0 instead.
  it.each([
    ['an empty DNS option', IoK8sApiCoreV1PodDNSConfigOption.fromJson({})!.hashCode, 0n],
    [
      'a secret env source with optional true',
      new IoK8sApiCoreV1SecretEnvSource({ optional: true }).hashCode,
      1231n,
    ],
    [
      'a secret env source with optional false',
      new IoK8sApiCoreV1SecretEnvSource({ optional: false }).hashCode,
      1237n,
    ],
    ['a secret env source with nothing set', new IoK8sApiCoreV1SecretEnvSource().hashCode, 0n],
    [
      'host process true',
      new IoK8sApiCoreV1WindowsSecurityContextOptions({ hostProcess: true }).hashCode,
      1231n,
    ],
    ['a volume node affinity without required', IoK8sApiCoreV1VolumeNodeAffinity.fromJson({})!.hashCode, 0n],
    [
      'a sum past the largest signed 64-bit value',
      new IoK8sApiCoreV1ContainerPort({ containerPort: 2 ** 62, hostPort: 2 ** 62 }).hashCode,
      -(2n ** 63n),
    ],
  ])('hashes %s', (_case, hash, expected) => {
    expect(hash).toBe(expected);
  });

  // Collections hash by identity, so the hashes agree just because both objects point to the same
  // empty map for limits and requests.
  it('hashes objects read from {} alike when their collections are the shared constants', () => {
    const a = IoK8sApiCoreV1ResourceRequirements.fromJson({})!;
    const b = IoK8sApiCoreV1ResourceRequirements.fromJson({})!;
    expect(a.equals(b)).toBe(true);
    expect(a.hashCode).toBe(b.hashCode);
  });
});
