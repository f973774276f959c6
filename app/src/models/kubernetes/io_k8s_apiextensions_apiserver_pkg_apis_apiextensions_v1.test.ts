/*
 * Tests the apiextensions/v1 classes on one large custom resource definition and on small
 * fragments. The main case decodes the definition, writes it back and compares both sides, then
 * walks the schema tree through its maps of properties. Required keys are enforced through lists
 * and nested schemas alike, so one broken definition fails a whole list. Some schema parts, such
 * as items and dependencies, are instead kept as the very objects that came in and are not
 * checked. Because decoded nodes can refer to their input in this way, tests take a deep copy of
 * the shared definition or spread it into new objects.
 */
import { describe, expect, it } from 'vitest';
import { compareRoundTrip, written } from './apiGroupsTestSupport';
import { EMPTY_LIST, EMPTY_MAP } from './helpers';
import { IoK8sApiextensionsApiserverPkgApisApiextensionsV1CustomResourceDefinition as Definition } from './io_k8s_apiextensions_apiserver_pkg_apis_apiextensions_v1_custom_resource_definition';
import { IoK8sApiextensionsApiserverPkgApisApiextensionsV1CustomResourceDefinitionList as DefinitionList } from './io_k8s_apiextensions_apiserver_pkg_apis_apiextensions_v1_custom_resource_definition_list';
import { IoK8sApiextensionsApiserverPkgApisApiextensionsV1CustomResourceDefinitionStatus as DefinitionStatus } from './io_k8s_apiextensions_apiserver_pkg_apis_apiextensions_v1_custom_resource_definition_status';
import { IoK8sApiextensionsApiserverPkgApisApiextensionsV1CustomResourceDefinitionVersion as DefinitionVersion } from './io_k8s_apiextensions_apiserver_pkg_apis_apiextensions_v1_custom_resource_definition_version';
import { IoK8sApiextensionsApiserverPkgApisApiextensionsV1CustomResourceColumnDefinition as ColumnDefinition } from './io_k8s_apiextensions_apiserver_pkg_apis_apiextensions_v1_custom_resource_column_definition';
import { IoK8sApiextensionsApiserverPkgApisApiextensionsV1CustomResourceSubresources as Subresources } from './io_k8s_apiextensions_apiserver_pkg_apis_apiextensions_v1_custom_resource_subresources';
import { IoK8sApiextensionsApiserverPkgApisApiextensionsV1JSONSchemaProps as Schema } from './io_k8s_apiextensions_apiserver_pkg_apis_apiextensions_v1_json_schema_props';

/** A definition with every class of the group filled, and a schema that uses every kind of schema key. */
const DEFINITION = {
  apiVersion: 'apiextensions.k8s.io/v1',
  kind: 'CustomResourceDefinition',
  metadata: {
    name: 'widgets.example.com',
    uid: '0f5c8d8e-1',
  },
  spec: {
    group: 'example.com',
    names: {
      kind: 'Widget',
      listKind: 'WidgetList',
      plural: 'widgets',
      singular: 'widget',
      shortNames: ['wd'],
      categories: ['all'],
    },
    scope: 'Namespaced',
    conversion: {
      strategy: 'Webhook',
      webhook: {
        conversionReviewVersions: ['v1'],
        clientConfig: {
          caBundle: 'Q0E=',
          service: {
            name: 'conv',
            namespace: 'system',
            path: '/convert',
            port: 443,
          },
        },
      },
    },
    versions: [
      {
        name: 'v1',
        served: true,
        storage: true,
        deprecated: false,
        additionalPrinterColumns: [
          {
            name: 'Size',
            type: 'integer',
            jsonPath: '.spec.size',
            priority: 0,
          },
          {
            name: 'Age',
            type: 'date',
            jsonPath: '.metadata.creationTimestamp',
            description: 'age',
            format: 'date-time',
            priority: 1,
          },
        ],
        subresources: {
          status: {},
          scale: {
            specReplicasPath: '.spec.size',
            statusReplicasPath: '.status.size',
            labelSelectorPath: '.status.selector',
          },
        },
        schema: {
          openAPIV3Schema: {
            $schema: 'http://json-schema.org/draft-04/schema#',
            type: 'object',
            description: 'A widget',
            required: ['spec'],
            properties: {
              spec: {
                type: 'object',
                required: ['size', 'mode'],
                'x-kubernetes-validations': [
                  {
                    rule: 'self.size <= 10',
                    message: 'too big',
                  },
                ],
                properties: {
                  size: {
                    type: 'integer',
                    minimum: 0.5,
                    maximum: 10.5,
                    default: 1,
                    multipleOf: 0.5,
                  },
                  mode: {
                    type: 'string',
                    enum: ['fast', 'slow', null, 3],
                    default: 'fast',
                    pattern: '^[a-z]+$',
                    maxLength: 8,
                  },
                  port: {
                    'x-kubernetes-int-or-string': true,
                    anyOf: [
                      {
                        type: 'integer',
                      },
                      {
                        type: 'string',
                      },
                    ],
                  },
                  ref: {
                    $ref: '#/definitions/thing',
                  },
                  labels: {
                    type: 'object',
                    additionalProperties: {
                      type: 'string',
                    },
                    'x-kubernetes-map-type': 'granular',
                  },
                  ports: {
                    type: 'array',
                    items: {
                      type: 'object',
                      properties: {
                        name: {
                          type: 'string',
                        },
                      },
                    },
                    'x-kubernetes-list-type': 'map',
                    'x-kubernetes-list-map-keys': ['name'],
                    maxItems: 4,
                    uniqueItems: true,
                  },
                  template: {
                    type: 'object',
                    'x-kubernetes-embedded-resource': true,
                    'x-kubernetes-preserve-unknown-fields': true,
                  },
                  never: {
                    not: {
                      type: 'null',
                    },
                    nullable: false,
                  },
                  docs: {
                    externalDocs: {
                      description: 'more',
                      url: 'https://example.com/docs',
                    },
                    example: {
                      a: [1, 2],
                    },
                  },
                },
              },
              status: {
                type: 'object',
                'x-kubernetes-preserve-unknown-fields': true,
                dependencies: {
                  a: ['b'],
                  c: {
                    type: 'object',
                  },
                },
              },
            },
            definitions: {
              thing: {
                type: 'string',
                oneOf: [
                  {
                    format: 'uuid',
                  },
                ],
                allOf: [
                  {
                    minLength: 1,
                  },
                ],
              },
            },
            patternProperties: {
              '^x-': {
                type: 'string',
              },
            },
          },
        },
      },
    ],
  },
  status: {
    acceptedNames: {
      kind: 'Widget',
      plural: 'widgets',
    },
    conditions: [
      {
        type: 'Established',
        status: 'True',
        lastTransitionTime: '2023-01-02T03:04:05Z',
        reason: 'InitialNamesAccepted',
        message: 'the initial names have been accepted',
      },
    ],
    storedVersions: ['v1'],
  },
};

/**
 * Deep-copies the sample on each call. Decoded nodes keep references to parts of their input, so
 * working on a copy keeps the shared sample out of reach of a test.
 */
const fresh = (): typeof DEFINITION => structuredClone(DEFINITION);
/**
 * This and version are not copies but parts of the shared sample. The cases below spread them into
 * new objects and override single keys, which leaves the sample as it is.
 */
const spec = DEFINITION.spec;
const version = spec.versions[0];

describe('IoK8sApiextensionsApiserverPkgApisApiextensionsV1CustomResourceDefinition', () => {
  it('reads a definition with nested schema properties and writes it back intact', () => {
    // The input is kept in a variable because later checks compare decoded parts with it by
    // identity; a second copy would not do.
    const input = fresh();
    const definition = Definition.fromJson(input)!;
    const output = written(definition);
    const report = compareRoundTrip(input, output);
    // Three empty lists mean that no value was altered, lost or added. Unset keys are written as
    // null or empty, and the time gains milliseconds, so the comparison has to let these
    // differences pass.
    expect(report).toEqual({ changed: [], dropped: [], invented: [] });

    const root = definition.spec.versions[0].schema!.openAPIV3Schema!;
    // This is the schema node for a property that happens to be called spec, not the spec of the
    // definition itself.
    const specNode = root.properties.get('spec')!;
    // Properties are held in a Map, whose keys come out in the order of the input.
    expect([...root.properties.keys()]).toEqual(['spec', 'status']);
    // JSON keys that start with a dollar sign map to members that start with dollar, so $schema is
    // read from dollarSchema and $ref from dollarRef.
    expect(root.dollarSchema).toBe('http://json-schema.org/draft-04/schema#');
    // The keys required, enum and default are held in members with a trailing underscore.
    expect(root.required_).toEqual(['spec']);
    expect(specNode.xKubernetesValidations.map((rule) => [rule.rule, rule.message])).toEqual([
      ['self.size <= 10', 'too big'],
    ]);
    expect(specNode.properties.get('ref')!.dollarRef).toBe('#/definitions/thing');
    // Enum values keep their JSON types, so texts, a null and a number can stand side by side.
    expect(specNode.properties.get('mode')!.enum_).toEqual(['fast', 'slow', null, 3]);
    expect(specNode.properties.get('mode')!.default_).toBe('fast');
    expect(specNode.properties.get('size')!.minimum).toBe(0.5);
    // The alternatives in anyOf are decoded into full nodes, unlike items, which stays raw.
    expect(specNode.properties.get('port')!.anyOf.map((node) => node.type)).toEqual(['integer', 'string']);
    expect(specNode.properties.get('port')!.xKubernetesIntOrString).toBe(true);
    expect(specNode.properties.get('ports')!.xKubernetesListMapKeys).toEqual(['name']);
    expect(specNode.properties.get('ports')!.xKubernetesListType).toBe('map');
    expect(specNode.properties.get('labels')!.xKubernetesMapType).toBe('granular');
    expect(specNode.properties.get('template')!.xKubernetesEmbeddedResource).toBe(true);
    expect(specNode.properties.get('template')!.xKubernetesPreserveUnknownFields).toBe(true);
    // The two uses of not here are different things: the member not is the decoded schema, while
    // the exclamation marks only tell the type checker that the value is not null.
    expect(specNode.properties.get('never')!.not!.type).toBe('null');
    expect(specNode.properties.get('docs')!.externalDocs!.url).toBe('https://example.com/docs');
    expect(root.definitions.get('thing')!.oneOf[0].format).toBe('uuid');
    expect(root.patternProperties.get('^x-')!.type).toBe('string');

    // Written under the JSON keys, never the member names; undecoded parts stay exactly as read.
    const writtenSpec = (output as typeof input).spec.versions[0].schema.openAPIV3Schema.properties.spec;
    expect(Object.keys(writtenSpec)).toContain('x-kubernetes-validations');
    expect(Object.keys(writtenSpec)).not.toContain('xKubernetesValidations');
    // The match is partial on purpose: the written node also carries its unset keys, which are of
    // no interest here.
    expect(writtenSpec.properties.ref).toMatchObject({ $ref: '#/definitions/thing' });
    expect(writtenSpec.properties.mode).toMatchObject({ default: 'fast', enum: ['fast', 'slow', null, 3] });
    // The content of items is written exactly as given. Had it been decoded, the nested node would
    // show the many null and empty keys that decoded nodes write.
    expect(writtenSpec.properties.ports.items).toEqual(
      input.spec.versions[0].schema.openAPIV3Schema.properties.spec.properties.ports.items,
    );
    // Identity, not just equal content: the node holds the input's own object, so changing one
    // would change the other.
    expect(specNode.properties.get('ports')!.items).toBe(
      input.spec.versions[0].schema.openAPIV3Schema.properties.spec.properties.ports.items,
    );
  });

  it('reads the rest of the definition', () => {
    const definition = Definition.fromJson(fresh())!;
    expect(definition.spec.names.shortNames).toEqual(['wd']);
    expect(definition.spec.conversion!.webhook!.clientConfig!.service!.port).toBe(443);
    expect(definition.spec.conversion!.webhook!.clientConfig!.caBundle).toBe('Q0E=');
    // The time was decoded into an object, and toIso gives it with milliseconds, which the input
    // text lacks.
    expect(definition.status!.conditions[0].lastTransitionTime!.toIso()).toBe('2023-01-02T03:04:05.000Z');
    expect(definition.spec.versions[0].subresources!.scale!.labelSelectorPath).toBe('.status.selector');
    // The text form starts with the full class name, not the short import alias. The pattern is
    // anchored at the start and skips over the printer columns, then checks that unset fields such
    // as deprecationWarning appear as null.
    expect(definition.spec.versions[0].toString()).toMatch(
      /^IoK8sApiextensionsApiserverPkgApisApiextensionsV1CustomResourceDefinitionVersion\[additionalPrinterColumns=\[.*, deprecated=false, deprecationWarning=null, name=v1, schema=/,
    );
  });

  it('fails a whole list when one definition lacks spec', () => {
    const json = { items: [fresh(), { metadata: { name: 'broken' } }] };
    // The first definition is complete, so the error comes from the second one. An object that
    // lacks spec is not left out of the result but fails the list.
    expect(() => DefinitionList.fromJson(json)).toThrow(TypeError);
    // The text 'x' is no object and is skipped, in contrast to the incomplete object above.
    expect(DefinitionList.fromJson({ items: [fresh(), 'x'] })!.items).toHaveLength(1);
  });

  // Each row takes the valid spec and spoils one place in it, from a top-level key down to a
  // validation rule nested two levels deep in schema properties. Setting a key to undefined stands
  // for leaving it out.
  it.each([
    ['a spec without group', { ...spec, group: undefined }],
    ['a spec without scope', { ...spec, scope: undefined }],
    ['names without plural', { ...spec, names: { kind: 'Widget' } }],
    ['a version without name', { ...spec, versions: [{ served: true, storage: true }] }],
    [
      'a version whose served is a text',
      { ...spec, versions: [{ name: 'v1', served: 'true', storage: true }] },
    ],
    [
      'a printer column without jsonPath',
      { ...spec, versions: [{ ...version, additionalPrinterColumns: [{ name: 'a', type: 'string' }] }] },
    ],
    ['a conversion without strategy', { ...spec, conversion: {} }],
    [
      'a scale without statusReplicasPath',
      { ...spec, versions: [{ ...version, subresources: { scale: { specReplicasPath: '.a' } } }] },
    ],
    [
      'a service reference without namespace',
      {
        ...spec,
        conversion: { strategy: 'Webhook', webhook: { clientConfig: { service: { name: 'conv' } } } },
      },
    ],
    [
      'a validation rule without rule deep in the schema',
      {
        ...spec,
        versions: [
          {
            ...version,
            schema: {
              openAPIV3Schema: {
                properties: {
                  spec: { properties: { size: { 'x-kubernetes-validations': [{ message: 'no rule' }] } } },
                },
              },
            },
          },
        ],
      },
    ],
  ])('fails the definition for %s', (_name, brokenSpec) => {
    // JSON.stringify omits keys whose value is undefined, so after the round trip group or scope
    // is truly absent. The broken spec is wrapped in a list to show that the error passes through
    // the outermost class too.
    expect(() =>
      DefinitionList.fromJson({ items: [{ ...fresh(), spec: JSON.parse(JSON.stringify(brokenSpec)) }] }),
    ).toThrow(TypeError);
  });

  it('reads a spec without versions, and a version without schema and subresources', () => {
    // These inputs skip the JSON round trip, so in the second one the key versions exists with the
    // value undefined. It is read like an absent key, and both give an empty list.
    expect(Definition.fromJson({ spec: { ...spec, versions: [] } })!.spec.versions).toEqual([]);
    expect(Definition.fromJson({ spec: { ...spec, versions: undefined } })!.spec.versions).toEqual([]);
    // A version needs name, served and storage. The value false counts as present, so it satisfies
    // the check for the two flags.
    const bare = DefinitionVersion.fromJson({ name: 'v1', served: false, storage: false })!;
    expect(bare.schema).toBeNull();
    expect(bare.subresources).toBeNull();
  });

  it('reads printer column priorities as integers only', () => {
    const column = { name: 'Age', type: 'date', jsonPath: '.metadata.creationTimestamp' };
    // Spreading column keeps the three required texts in place, so only the priority differs
    // between the cases.
    expect(ColumnDefinition.fromJson({ ...column, priority: 1 })!.priority).toBe(1);
    // JSON.parse reads 1.0 as 1, so only a fraction makes a priority that is no integer.
    expect(ColumnDefinition.fromJson({ ...column, priority: 1.5 })!.priority).toBeNull();
    // The optional description was not given and is null, while the column as a whole is still
    // valid.
    expect(ColumnDefinition.fromJson(column)!.description).toBeNull();
  });

  it('keeps the status subresource as the object it came as', () => {
    const status = {};
    const subresources = Subresources.fromJson({ status })!;
    expect(subresources.scale).toBeNull();
    // The status subresource is stored by reference and not decoded, so the same empty object
    // comes back.
    expect(subresources.status).toBe(status);
    // An empty status object is written as {} and an unset scale as null, which keeps a given but
    // empty subresource distinct from a missing one.
    expect(written(subresources)).toEqual({ scale: null, status: {} });
  });

  it('reads a status without stored versions and fails one whose accepted names lack plural', () => {
    // A status needs no keys of its own. Its missing list of stored versions is the shared
    // constant, checked by identity.
    expect(DefinitionStatus.fromJson({})!.storedVersions).toBe(EMPTY_LIST);
    // The accepted names have to include plural just like the names in the spec. The rest of the
    // definition is valid, so the error comes from the status alone.
    expect(() => Definition.fromJson({ ...fresh(), status: { acceptedNames: { kind: 'Widget' } } })).toThrow(
      TypeError,
    );
  });

  it('writes the five keys of a definition without status', () => {
    const json = written(Definition.fromJson({ spec: fresh().spec })!) as Record<string, unknown>;
    // The input has only spec; the other four keys are written nonetheless, in a fixed order.
    expect(Object.keys(json)).toEqual(['apiVersion', 'kind', 'metadata', 'spec', 'status']);
    expect(json).toMatchObject({ apiVersion: null, kind: null, metadata: null, status: null });
  });
});

describe('IoK8sApiextensionsApiserverPkgApisApiextensionsV1JSONSchemaProps', () => {
  it('keeps items, additionalItems and additionalProperties undecoded', () => {
    const items = { type: 'string' };
    // Each of the three fields takes a value as it comes, so a boolean is kept as a boolean and an
    // object as the same object. Here false is a value in its own right and must not turn into
    // null.
    const node = Schema.fromJson({ items, additionalItems: true, additionalProperties: false })!;
    expect(node.items).toBe(items);
    expect(node.additionalItems).toBe(true);
    expect(node.additionalProperties).toBe(false);
    expect(written(node)).toMatchObject({
      items: { type: 'string' },
      additionalItems: true,
      additionalProperties: false,
    });
    // A schema under items is never checked, so a broken rule there cannot fail the reading.
    expect(Schema.fromJson({ items: { 'x-kubernetes-validations': [{}] } })!.items).toEqual({
      'x-kubernetes-validations': [{}],
    });
  });

  it('reads "not" as a node only when it is an object', () => {
    // An empty object is still an object, so it gives a node with nothing set. Its members can be
    // read without further null checks on the collections.
    const node = Schema.fromJson({ not: {} })!.not!;
    expect(node.type).toBeNull();
    expect(node.properties.size).toBe(0);
    expect(node.enum_).toBe(EMPTY_LIST);
    // A text under not is ignored and gives null, without an error.
    expect(Schema.fromJson({ not: 'string' })!.not).toBeNull();
  });

  it('reads only the object entries of properties, a new map each time', () => {
    const node = Schema.fromJson({ properties: { a: { type: 'string' }, b: 3 } })!;
    // Entry b holds 3, which is no object, so its key is left out of the map altogether and not
    // stored with a null.
    expect([...node.properties.keys()]).toEqual(['a']);
    // An array is no object, so both calls give an empty map. Each call makes its own, unlike the
    // empty lists, for which a shared constant is used.
    const first = Schema.fromJson({ properties: [] })!.properties;
    const second = Schema.fromJson({ properties: [] })!.properties;
    expect(first.size).toBe(0);
    expect(first).not.toBe(second);
  });

  // Two fields with different element rules are run through the same check: a list is kept, and
  // anything that is no list, such as the text 'a', becomes the shared empty list.
  it.each([
    ['required', ['a', 'b'], ['a', 'b']],
    ['required', 'a', EMPTY_LIST],
    ['enum', ['a', 1, null], ['a', 1, null]],
    ['enum', 'a', EMPTY_LIST],
  ])('reads %s given %j', (key, value, expected) => {
    const node = Schema.fromJson({ [key]: value })!;
    // The JSON key chooses the member to inspect, since the member names carry an underscore that
    // the keys do not have.
    const list = key === 'required' ? node.required_ : node.enum_;
    // Both branches test identity. A valid list is not copied, so the node holds the very array
    // passed in; otherwise it holds the shared constant.
    if (expected === EMPTY_LIST) expect(list).toBe(EMPTY_LIST);
    else expect(list).toBe(value);
  });

  it('keeps dependencies as the decoded object', () => {
    const dependencies = { a: ['b', 'c'] };
    // Dependencies may map a name to a list or to a schema. The object is passed through as it is,
    // and neither form is decoded.
    expect(Schema.fromJson({ dependencies })!.dependencies).toBe(dependencies);
    expect(Schema.fromJson({})!.dependencies).toBe(EMPTY_MAP);
  });

  it('keeps the validation rules that are objects and fails one without rule', () => {
    // The 5 is skipped because it is no object, which leaves one rule; its message is optional and
    // reads as null.
    const node = Schema.fromJson({ 'x-kubernetes-validations': [{ rule: 'self > 0' }, 5] })!;
    expect(node.xKubernetesValidations).toHaveLength(1);
    expect(node.xKubernetesValidations[0].message).toBeNull();
    // A message alone is not enough: an object without the key rule fails the node, while an
    // element that is no object is only skipped.
    expect(() => Schema.fromJson({ 'x-kubernetes-validations': [{ message: 'm' }] })).toThrow(TypeError);
  });

  it('reads bounds by their JSON types', () => {
    // JSON.parse cannot tell 10 from 10.0, so a number field takes integers too.
    const node = Schema.fromJson({ maximum: 10, minimum: 1e-1, maxItems: 3.5, minLength: 2 })!;
    expect(node.maximum).toBe(10);
    expect(node.minimum).toBe(0.1);
    // maxItems takes integers only, so 3.5 is read as null and is not rounded, whereas maximum and
    // minimum accept fractions.
    expect(node.maxItems).toBeNull();
    expect(node.minLength).toBe(2);
    // The text form shows the number field with a decimal point, so 10 appears as 10.0 even though
    // the stored value is a plain 10.
    expect(node.toString()).toContain(', maximum=10.0, ');
  });

  it('writes all 44 keys of an empty node and names the fields by member name in its text form', () => {
    const node = Schema.fromJson({})!;
    const json = written(node) as Record<string, unknown>;
    // Pins the number of written keys, so a schema key that is added to or lost from the writer
    // shows up here even if no other case uses it.
    expect(Object.keys(json)).toHaveLength(44);
    // The dollar sign sorts before the letters in code-unit order, which puts $ref and $schema
    // first.
    expect(Object.keys(json).slice(0, 3)).toEqual(['$ref', '$schema', 'additionalItems']);
    expect(Object.keys(json).slice(-7)).toEqual([
      'x-kubernetes-embedded-resource',
      'x-kubernetes-int-or-string',
      'x-kubernetes-list-map-keys',
      'x-kubernetes-list-type',
      'x-kubernetes-map-type',
      'x-kubernetes-preserve-unknown-fields',
      'x-kubernetes-validations',
    ]);
    // Unset fields fall back by kind: single values to null, lists to [] and maps to {}.
    expect(json).toMatchObject({ $ref: null, default: null, enum: [], properties: {}, required: [] });
    const text = node.toString();
    expect(text).toMatch(
      /^IoK8sApiextensionsApiserverPkgApisApiextensionsV1JSONSchemaProps\[dollarRef=null, dollarSchema=null, additionalItems=null, /,
    );
    // The member name default_ appears here, whereas the JSON checked above uses default. The
    // leading comma and space make sure that the whole name is matched and not just the end of a
    // longer one.
    expect(text).toContain(', default_=null, definitions={}, ');
    expect(text).toContain(', enum_=[], ');
    expect(text).toContain(', required_=[], ');
    // Of the two closing brackets the first ends the empty list and the second ends the text form,
    // so this field is the last one.
    expect(text).toMatch(/, xKubernetesPreserveUnknownFields=null, xKubernetesValidations=\[\]\]$/);
  });

  it('equals itself but not a second decoding of the same text', () => {
    const text = JSON.stringify({ type: 'object', properties: { a: { type: 'string' } } });
    const node = Schema.fromJson(JSON.parse(text))!;
    expect(node.equals(node)).toBe(true);
    // The two parses build separate objects and each decoding makes its own properties map, so the
    // nodes are unequal although the text behind them is the same.
    expect(node.equals(Schema.fromJson(JSON.parse(text)))).toBe(false);
  });
});
