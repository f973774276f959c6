/**
 * Custom resources held to their definition's structural schema (`openAPIV3Schema`) as the real
 * server holds them: fields the schema does not know are pruned (reported as unknown fields), nulls
 * the schema does not allow are dropped, `default`s are filled in, and the values are validated in
 * the words of the real validator (`spec.replicas: Invalid value: "string": spec.replicas in body
 * must be of type integer: "string"`). The value checks run in Ajv on a copy of the schema
 * translated from OpenAPI's dialect (nullable, boolean exclusive bounds, int-or-string).
 */
import { Ajv, type ErrorObject, type ValidateFunction } from 'ajv';
import formats from 'ajv-formats';
import type { StatusCause } from '../status.js';
import type { KubeObject } from '../types.js';
import { definitions, type Schema } from './definitions.js';

/** The schema keywords of a structural schema this server reads. */
export interface StructuralSchema {
  type?: string;
  format?: string;
  properties?: Record<string, StructuralSchema>;
  additionalProperties?: StructuralSchema | boolean;
  items?: StructuralSchema;
  required?: string[];
  enum?: unknown[];
  default?: unknown;
  nullable?: boolean;
  minimum?: number;
  maximum?: number;
  exclusiveMinimum?: boolean;
  exclusiveMaximum?: boolean;
  allOf?: StructuralSchema[];
  anyOf?: StructuralSchema[];
  oneOf?: StructuralSchema[];
  not?: StructuralSchema;
  'x-kubernetes-preserve-unknown-fields'?: boolean;
  'x-kubernetes-embedded-resource'?: boolean;
  'x-kubernetes-int-or-string'?: boolean;
  /**
   * Keywords without a field above, such as `pattern` or `minLength`, come in through this
   * signature and `translate` hands them to Ajv unchanged.
   */
  [keyword: string]: unknown;
}

type Fields = Record<string, unknown>;

function isObject(value: unknown): value is Fields {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The fields object metadata may carry; others are pruned as unknown. */
function metadataFields(): Set<string> {
  const name = 'io.k8s.apimachinery.pkg.apis.meta.v1.ObjectMeta';
  // The result of this lookup is ignored; it is made so that the second `get` below can find the
  // ObjectMeta definition. If that still finds none, the set is empty and `pruneMetadata` treats
  // each metadata key as unknown.
  if (!definitions.get(name)) definitions.kind('', 'v1', 'ConfigMap');
  return new Set(Object.keys((definitions.get(name) as Schema | undefined)?.properties ?? {}));
}

/**
 * The root has the empty path, so `child('', 'spec')` is `spec` without a leading dot, and
 * `child('spec', 'replicas')` is `spec.replicas`.
 */
function child(path: string, key: string): string {
  return path ? `${path}.${key}` : key;
}

/**
 * Checks the top-level keys of `metadata` alone; the contents of labels or annotations are not
 * looked into. Metadata that is not an object is left as it stands.
 */
function pruneMetadata(metadata: unknown, path: string, unknown: string[]): void {
  if (!isObject(metadata)) return;
  const known = metadataFields();
  for (const key of Object.keys(metadata)) {
    if (!known.has(key)) {
      unknown.push(child(path, key));
      delete metadata[key];
    }
  }
}

/** Removes what the schema does not specify (unless it preserves unknown fields); answers the paths removed. */
function prune(
  value: unknown,
  schema: StructuralSchema,
  path: string,
  resource: boolean,
  unknown: string[],
): void {
  if (Array.isArray(value)) {
    // Items are never the root resource, so they get `false` and count as embedded only through
    // their own schema's marker. An array whose schema has no `items` is kept whole.
    if (schema.items) value.forEach((item, i) => prune(item, schema.items!, `${path}[${i}]`, false, unknown));
    return;
  }
  if (!isObject(value)) return;
  // `admitCustom` passes `resource` as true for the root object, which therefore follows the same
  // rules as an embedded resource without carrying the marker.
  const embedded = resource || schema['x-kubernetes-embedded-resource'] === true;
  const preserve = schema['x-kubernetes-preserve-unknown-fields'] === true;
  const additional = isObject(schema.additionalProperties) ? schema.additionalProperties : undefined;
  // `Object.keys` takes a snapshot, so deleting from `value` inside the loop skips no key.
  for (const key of Object.keys(value)) {
    const at = child(path, key);
    // A resource keeps these two fields even when its schema does not list them.
    if (embedded && (key === 'apiVersion' || key === 'kind')) continue;
    if (embedded && key === 'metadata') {
      pruneMetadata(value.metadata, at, unknown);
      continue;
    }
    // A named property wins over the `additionalProperties` schema, which covers the remaining
    // keys of a map.
    const property = schema.properties?.[key] ?? additional;
    // Preserving unknown fields does not stop the descent: a field with a schema is still pruned
    // inside. With only `replicas` known under `spec`, `{replicas: 1, foo: 2}` loses `foo` and
    // reports `spec.foo`.
    if (property) prune(value[key], property, at, false, unknown);
    else if (!preserve && schema.additionalProperties !== true) {
      unknown.push(at);
      delete value[key];
    }
  }
}

/**
 * Pairs the keys present in `value` with their schemas, resolved as in `prune`. Preserved fields
 * without a schema are left out, so the walks built on this never enter them.
 */
function propertySchemas(schema: StructuralSchema, value: Fields): [string, StructuralSchema][] {
  const additional = isObject(schema.additionalProperties) ? schema.additionalProperties : undefined;
  return Object.keys(value).flatMap((key): [string, StructuralSchema][] => {
    const property = schema.properties?.[key] ?? additional;
    return property ? [[key, property]] : [];
  });
}

/** Drops nulls where the schema neither allows them nor has a default to put instead. */
function dropNulls(value: unknown, schema: StructuralSchema): void {
  if (Array.isArray(value)) {
    // A null item is not removed, since that would shift the indexes of the others; it stays for
    // the validator to judge.
    if (schema.items) value.forEach((item) => dropNulls(item, schema.items!));
    return;
  }
  if (!isObject(value)) return;
  for (const [key, property] of propertySchemas(schema, value)) {
    // A null whose property has a default is kept here, because `applyDefaults` replaces it
    // afterwards.
    if (value[key] === null && !property.nullable && property.default === undefined) delete value[key];
    else dropNulls(value[key], property);
  }
}

/** Fills in the schema's defaults where a field is missing (or null and not nullable), at every depth. */
function applyDefaults(value: unknown, schema: StructuralSchema): void {
  if (Array.isArray(value)) {
    if (schema.items) value.forEach((item) => applyDefaults(item, schema.items!));
    return;
  }
  if (!isObject(value)) return;
  // Walks the schema's properties rather than the value's keys, since the fields to fill are the
  // ones the value lacks.
  for (const [key, property] of Object.entries(schema.properties ?? {})) {
    if (property.default === undefined) continue;
    // The default is cloned so that objects do not share one nested value with each other or with
    // the schema, where a later change in place would leak into both.
    if (!(key in value) || (value[key] === null && !property.nullable))
      value[key] = structuredClone(property.default);
  }
  // Descends after filling, so a default just put in gets its own nested defaults: `spec` with
  // default `{}` and `replicas` defaulting to 1 ends as `{replicas: 1}`. A missing object without
  // a default is not created, so defaults below it do not apply.
  for (const [key, property] of propertySchemas(schema, value)) applyDefaults(value[key], property);
}

/** The root schema without `metadata`, whose fields the object metadata rules check instead. */
function withoutMetadata(schema: StructuralSchema): StructuralSchema {
  // Builds a copy, leaving the caller's schema with its `metadata`. Only the root is changed;
  // embedded resources keep theirs.
  const { metadata: _metadata, ...properties } = schema.properties ?? {};
  return { ...schema, properties };
}

/** The schema in Ajv's dialect: nullable and int-or-string as type lists, exclusive bounds as numbers. */
function translate(schema: StructuralSchema): Fields {
  const result: Fields = {};
  for (const [key, value] of Object.entries(schema)) {
    // `default` can go because `applyDefaults` has already filled the object; `nullable` and
    // int-or-string are read from `schema` again below.
    if (key.startsWith('x-') || key === 'nullable' || key === 'default') continue;
    // These are booleans in OpenAPI, while Ajv expects numbers, so they are rebuilt from the
    // bounds at the end.
    if (key === 'exclusiveMinimum' || key === 'exclusiveMaximum') continue;
    // The names under `properties` are field names, not keywords. Mapping them here keeps a field
    // called `default` or `nullable` from being skipped by the checks above.
    if (key === 'properties' && isObject(value)) {
      result.properties = Object.fromEntries(
        Object.entries(value).map(([name, property]) => [name, translate(property as StructuralSchema)]),
      );
    } else if ((key === 'items' || key === 'not') && isObject(value)) result[key] = translate(value);
    else if (key === 'additionalProperties' && isObject(value)) result[key] = translate(value);
    else if ((key === 'allOf' || key === 'anyOf' || key === 'oneOf') && Array.isArray(value))
      result[key] = value.map((item) => translate(item as StructuralSchema));
    else result[key] = value;
  }
  // Must come before the nullable step, so that a nullable int-or-string becomes `['integer',
  // 'string', 'null']`.
  if (schema['x-kubernetes-int-or-string'] && !schema.type) result.type = ['integer', 'string'];
  // Without a type there is nothing to widen: the schema then sets no type limit that null could
  // break.
  if (schema.nullable && result.type !== undefined)
    result.type = [...(Array.isArray(result.type) ? result.type : [result.type]), 'null'];
  // `minimum: 0` with the flag becomes `exclusiveMinimum: 0`, so 0 is refused and 1 passes.
  // Comparing with undefined lets a bound of 0 count; a flag without a bound has no effect.
  if (schema.exclusiveMinimum && schema.minimum !== undefined) {
    delete result.minimum;
    result.exclusiveMinimum = schema.minimum;
  }
  if (schema.exclusiveMaximum && schema.maximum !== undefined) {
    delete result.maximum;
    result.exclusiveMaximum = schema.maximum;
  }
  return result;
}

/**
 * Accepts `1h30m`, `-1.5s` and a bare `0`; any other number needs a unit, so `5` is refused.
 */
const GO_DURATION = /^[-+]?((\d+(\.\d*)?|\.\d+)(ns|us|µs|μs|ms|s|m|h))+$|^0$/;
/**
 * Six pairs of hex digits split by colons or hyphens, or three groups of four split by dots, as in
 * `0123.4567.89ab`.
 */
const MAC = /^([0-9A-Fa-f]{2}[:-]){5}[0-9A-Fa-f]{2}$|^([0-9A-Fa-f]{4}\.){2}[0-9A-Fa-f]{4}$/;

function isCidr(text: string): boolean {
  const [address, bits, ...rest] = text.split('/');
  if (rest.length > 0 || bits === undefined || !/^\d+$/.test(bits)) return false;
  const v4 = /^(25[0-5]|2[0-4]\d|1?\d?\d)(\.(25[0-5]|2[0-4]\d|1?\d?\d)){3}$/.test(address);
  return v4 ? Number(bits) <= 32 : address.includes(':') && Number(bits) <= 128;
}

function makeAjv(): Ajv {
  // `allErrors` gathers all failures instead of stopping at the first, so one answer can list
  // several causes. With `strict` off, unregistered formats such as `int32` are ignored rather
  // than thrown on. The plugin must run before the `datetime` alias, which reuses its `date-time`
  // entry.
  const ajv = new Ajv({ allErrors: true, strict: false, logger: false });
  // The plugin is its module's export and its own `default`, whichever way the module is loaded.
  formats.default(ajv, [
    'date',
    'date-time',
    'uri',
    'email',
    'hostname',
    'ipv4',
    'ipv6',
    'uuid',
    'byte',
    'password',
  ]);
  // Numeric formats (int32, double) only describe: the real validator checks no range for them.
  ajv.addFormat('datetime', ajv.formats['date-time'] as never);
  ajv.addFormat('duration', GO_DURATION);
  ajv.addFormat('mac', MAC);
  ajv.addFormat('cidr', isCidr);
  return ajv;
}

let ajv: Ajv | undefined;
/**
 * Validators by schema text, kept for the life of the module, as nothing here removes an entry.
 */
const compiled = new Map<string, ValidateFunction>();

function validatorOf(schema: StructuralSchema): ValidateFunction {
  // Keying by content means an edited schema gets a new validator, while equal copies share one
  // and skip the costly compile.
  const key = JSON.stringify(schema);
  let validate = compiled.get(key);
  if (!validate) {
    ajv ??= makeAjv();
    validate = ajv.compile(translate(withoutMetadata(schema)));
    compiled.set(key, validate);
  }
  return validate;
}

/** The field path of a JSON pointer into `root`: `spec.items[0].name`. */
function fieldPathOf(root: unknown, pointer: string): { path: string; value: unknown } {
  let path = '';
  let value = root;
  // A pointer starts with a slash, so the first part of the split is empty and dropped. The empty
  // pointer of a root error leaves no segments and yields the path `''` with the root itself.
  for (const raw of pointer.split('/').slice(1)) {
    // `~1` must be decoded before `~0`: `~01` stands for the key text `~1`, and the reverse order
    // would turn it into a slash.
    const segment = raw.replace(/~1/g, '/').replace(/~0/g, '~');
    // The value reached so far decides the notation: segment `0` is printed as `[0]` in an array
    // but as `.0` in an object.
    if (Array.isArray(value)) {
      path = `${path}[${segment}]`;
      value = value[Number(segment)];
    } else {
      path = child(path, segment);
      value = isObject(value) ? value[segment] : undefined;
    }
  }
  return { path, value };
}

/** The JSON type name the validator gives a value. */
function typeName(value: unknown): string {
  if (value === null || value === undefined) return 'null';
  if (Array.isArray(value)) return 'array';
  if (typeof value === 'number') return Number.isInteger(value) ? 'integer' : 'number';
  return typeof value === 'object' ? 'object' : typeof value;
}

/** A bad value as the real server's field errors print it. */
function shown(value: unknown): string {
  if (typeof value === 'string') return JSON.stringify(value);
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  if (value === null || value === undefined) return '"null"';
  return JSON.stringify(value);
}

function cause(reason: string, field: string, message: string): StatusCause {
  return { reason, field, message };
}

function causeOf(error: ErrorObject, root: unknown): StatusCause | undefined {
  const { path, value } = fieldPathOf(root, error.instancePath);
  const params = error.params as Record<string, unknown>;
  // A root error is worded with `.` as its name, while the cause's `field` stays empty.
  const name = path || '.';
  const invalid = (detail: string) =>
    cause('FieldValueInvalid', path, `Invalid value: ${shown(value)}: ${name} in body ${detail}`);
  switch (error.keyword) {
    case 'type': {
      // Ajv gives the type as a string or a list, and `String` joins a list with commas. The null
      // added by `translate` is taken out again, so a nullable integer reads `integer`, and
      // int-or-string reads `integer,string`.
      const wanted = String(params.type)
        .split(',')
        .filter((item) => item !== 'null')
        .join(',');
      const actual = typeName(value);
      return cause(
        'FieldValueTypeInvalid',
        path,
        `Invalid value: "${actual}": ${name} in body must be of type ${wanted}: "${actual}"`,
      );
    }
    case 'required':
      // Ajv reports a missing property on its parent, so the name is appended: an error at `/spec`
      // lacking `replicas` becomes `spec.replicas`.
      return cause('FieldValueRequired', child(path, String(params.missingProperty)), 'Required value');
    case 'enum': {
      // Strings are quoted once; other values are turned into JSON text first and then quoted, so
      // the number 1 is listed as `"1"`.
      const allowed = (params.allowedValues as unknown[]).map((item) =>
        JSON.stringify(typeof item === 'string' ? item : JSON.stringify(item)),
      );
      return cause(
        'FieldValueNotSupported',
        path,
        `Unsupported value: ${shown(value)}: supported values: ${allowed.join(', ')}`,
      );
    }
    case 'format':
      return cause(
        'FieldValueTypeInvalid',
        path,
        `Invalid value: ${shown(value)}: ${name} in body must be of type ${String(params.format)}: ${JSON.stringify(String(value))}`,
      );
    case 'minimum':
      return invalid(`should be greater than or equal to ${String(params.limit)}`);
    case 'exclusiveMinimum':
      return invalid(`should be greater than ${String(params.limit)}`);
    case 'maximum':
      return invalid(`should be less than or equal to ${String(params.limit)}`);
    case 'exclusiveMaximum':
      return invalid(`should be less than ${String(params.limit)}`);
    case 'multipleOf':
      return invalid(`should be a multiple of ${String(params.multipleOf)}`);
    case 'minLength':
      return invalid(`should be at least ${String(params.limit)} chars long`);
    case 'maxLength':
      return cause('FieldValueTooLong', path, `Too long: may not be longer than ${String(params.limit)}`);
    case 'pattern':
      return invalid(`should match '${String(params.pattern)}'`);
    // Ajv applies the item limits to arrays and the property limits to objects, which is what the
    // casts in these four cases rely on. The message carries the count, not the value.
    case 'minItems':
      return cause(
        'FieldValueInvalid',
        path,
        `Invalid value: ${(value as unknown[]).length}: ${name} in body should have at least ${String(params.limit)} items`,
      );
    case 'maxItems':
      return cause(
        'FieldValueTooMany',
        path,
        `Too many: ${(value as unknown[]).length}: must have at most ${String(params.limit)} items`,
      );
    case 'minProperties':
      return cause(
        'FieldValueInvalid',
        path,
        `Invalid value: ${Object.keys(value as Fields).length}: ${name} in body should have at least ${String(params.limit)} properties`,
      );
    case 'maxProperties':
      return cause(
        'FieldValueTooMany',
        path,
        `Too many: ${Object.keys(value as Fields).length}: must have at most ${String(params.limit)} items`,
      );
    case 'uniqueItems':
      return invalid("shouldn't contain duplicates");
    case 'anyOf':
      return cause(
        'FieldValueInvalid',
        path,
        `Invalid value: ${shown(value)}: ${JSON.stringify(name)} must validate at least one schema (anyOf)`,
      );
    case 'oneOf':
      return cause(
        'FieldValueInvalid',
        path,
        `Invalid value: ${shown(value)}: ${JSON.stringify(name)} must validate one and only one schema (oneOf)`,
      );
    case 'not':
      return cause(
        'FieldValueInvalid',
        path,
        `Invalid value: ${shown(value)}: ${JSON.stringify(name)} must not validate the schema (not)`,
      );
    // A keyword without a case gives no cause and `customCauses` passes over its error, so
    // supporting a further keyword needs a wording here.
    default:
      return undefined;
  }
}

/** apiVersion and kind of an embedded object, which it must carry. */
function embeddedCauses(value: unknown, schema: StructuralSchema, path: string): StatusCause[] {
  const causes: StatusCause[] = [];
  if (Array.isArray(value)) {
    if (schema.items)
      value.forEach((item, i) => causes.push(...embeddedCauses(item, schema.items!, `${path}[${i}]`)));
    return causes;
  }
  if (!isObject(value)) return causes;
  // Checked outside Ajv because `translate` strips the `x-` keywords, so the validator never sees
  // this marker.
  if (schema['x-kubernetes-embedded-resource'] === true) {
    for (const key of ['apiVersion', 'kind']) {
      const given = value[key];
      if (given === undefined)
        causes.push(cause('FieldValueRequired', child(path, key), 'Required value: must not be empty'));
      else if (typeof given !== 'string')
        causes.push(
          cause('FieldValueInvalid', child(path, key), `Invalid value: ${shown(given)}: must be a string`),
        );
      else if (given === '')
        causes.push(cause('FieldValueInvalid', child(path, key), 'Invalid value: "": must not be empty'));
    }
  }
  // Goes on below an embedded resource as well, so one nested in another is checked too.
  for (const [key, property] of propertySchemas(schema, value))
    causes.push(...embeddedCauses(value[key], property, child(path, key)));
  return causes;
}

/** Prunes, drops nulls and defaults `object` in place; answers the paths of the unknown fields it pruned. */
export function admitCustom(object: KubeObject, schema: StructuralSchema): string[] {
  const unknown: string[] = [];
  // Pruning takes the full schema and handles root metadata by its own rule; the next two steps
  // leave metadata alone. Defaults come last, so what they add is neither pruned nor cleared of
  // nulls.
  prune(object, schema, '', true, unknown);
  dropNulls(object, withoutMetadata(schema));
  applyDefaults(object, withoutMetadata(schema));
  return unknown;
}

/** What the schema refuses in an (admitted) object, as the field causes of a 422. */
export function customCauses(object: KubeObject, schema: StructuralSchema): StatusCause[] {
  // Expects an object that went through `admitCustom`: without it, a null that would have been
  // dropped or defaulted is reported as a type error.
  const validate = validatorOf(schema);
  const causes: StatusCause[] = [];
  // Ajv keeps the errors on the validator function itself, and cached validators are shared, so
  // they must be read before the next call replaces them.
  if (!validate(object)) {
    // Failures inside a branch have paths such as `#/anyOf/0/type` and are skipped. The
    // combinator's own error ends in `/anyOf` without a further slash, so it is kept. Errors under
    // `allOf` are reported one by one.
    const nested = /\/(anyOf|oneOf|not)\//;
    for (const error of validate.errors ?? []) {
      if (nested.test(error.schemaPath)) continue;
      const found = causeOf(error, object);
      // The same rule can fail twice, for instance when stated both directly and under `allOf`;
      // equal field and message are reported once.
      if (found && !causes.some((known) => known.field === found.field && known.message === found.message))
        causes.push(found);
    }
  }
  // Runs even when Ajv accepts the object, since these rules are not part of the compiled schema.
  causes.push(...embeddedCauses(object, withoutMetadata(schema), ''));
  return causes;
}

/** The schema a definition gives a version of its kind; undefined when it gives none. */
export function schemaOfVersion(crd: KubeObject, version: string): StructuralSchema | undefined {
  const versions = (
    crd.spec as { versions?: { name: string; schema?: { openAPIV3Schema?: StructuralSchema } }[] }
  ).versions;
  // An unknown version and a version without a schema both give undefined. The definition must
  // have a `spec`, as reading `versions` from a missing one throws.
  return versions?.find((entry) => entry.name === version)?.schema?.openAPIV3Schema;
}
