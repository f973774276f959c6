/**
 * Decoding a written object of a built-in kind as the real server's decoder does: values of the
 * wrong type are 400 with the Go decoder's words, unknown fields are dropped with a warning (or
 * refused under `fieldValidation=Strict`), and what the schema requires or enumerates comes back as
 * field causes for the 422 the validation answers.
 */
import type { ResourceType } from '../resources.js';
import { errors, type StatusCause } from '../status.js';
import type { KubeObject } from '../types.js';
import { definitions, goTypeName, type Schema } from './definitions.js';

export type FieldValidation = 'Strict' | 'Warn' | 'Ignore';

export interface DecodeResult {
  /** Texts of `Warning` headers. */
  warnings: string[];
  /** Schema failures that the validation reports with 422. */
  causes: StatusCause[];
}

interface AjvError {
  instancePath: string;
  keyword: string;
  params: { type?: string; format?: string; missingProperty?: string; allowedValues?: unknown[] };
  message?: string;
}

const QUANTITY = 'io.k8s.apimachinery.pkg.api.resource.Quantity';
const QUANTITY_PATTERN = "'^([+-]?[0-9.]+)([eEinumkKMGTP]*[-+]?[0-9]*)$'";

export function fieldValidationOf(query: URLSearchParams): FieldValidation {
  const value = query.get('fieldValidation') ?? 'Warn';
  if (value === 'Strict' || value === 'Warn' || value === 'Ignore') return value;
  throw errors.badRequest(
    `fieldValidation: Unsupported value: "${value}": supported values: "Ignore", "Strict", "Warn"`,
  );
}

/** `spec.containers[0].name` for the JSON pointer /spec/containers/0/name. */
export function fieldPath(pointer: string): string {
  return pointer
    .split('/')
    .slice(1)
    .map((segment) => segment.replace(/~1/g, '/').replace(/~0/g, '~'))
    .reduce(
      (text, segment) =>
        /^\d+$/.test(segment) ? `${text}[${segment}]` : text ? `${text}.${segment}` : segment,
      '',
    );
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function goType(schema: Schema | undefined): string {
  const { name, schema: resolved } = definitions.resolve(schema);
  if (name) {
    if (resolved?.type && resolved.type !== 'object') return goType(resolved);
    return goTypeName(name);
  }
  if (!schema) return 'interface {}';
  if (schema.type === 'integer') return schema.format === 'int32' ? 'int32' : 'int64';
  if (schema.type === 'number') return 'float64';
  if (schema.type === 'boolean') return 'bool';
  if (schema.type === 'string') return 'string';
  if (schema.type === 'array') return `[]${goType(schema.items)}`;
  if (schema.additionalProperties) return `map[string]${goType(schema.additionalProperties)}`;
  return 'interface {}';
}

function jsonKind(value: unknown): string {
  if (Array.isArray(value)) return 'array';
  if (value === null) return 'null';
  if (typeof value === 'boolean') return 'bool';
  return typeof value === 'object' ? 'object' : typeof value;
}

/** Walks a JSON pointer through the schema: the Go struct and field path the decoder names, and the schema at its end. */
function locate(
  root: string,
  pointer: string,
): { struct: string; field: string; schema?: Schema; definition?: string } {
  let struct = root;
  const fields: string[] = [];
  let schema: Schema | undefined = definitions.get(root);
  let definition: string | undefined = root;
  for (const segment of pointer.split('/').slice(1)) {
    if (schema?.type === 'array') {
      ({ name: definition, schema } = resolved(schema.items));
      continue;
    }
    if (schema?.additionalProperties) {
      ({ name: definition, schema } = resolved(schema.additionalProperties));
      continue;
    }
    if (definition) struct = definition;
    fields.push(segment);
    ({ name: definition, schema } = resolved(schema?.properties?.[segment]));
  }
  return { struct: struct.split('.').at(-1) ?? struct, field: fields.join('.'), schema, definition };
}

/** A property schema with its definition's own schema when it names one. */
function resolved(schema: Schema | undefined): { name?: string; schema?: Schema } {
  const found = definitions.resolve(schema);
  return found.name ? found : { schema };
}

function valueAt(object: unknown, pointer: string): unknown {
  let value = object;
  for (const segment of pointer.split('/').slice(1)) {
    value = Array.isArray(value) ? value[Number(segment)] : isObject(value) ? value[segment] : undefined;
  }
  return value;
}

/** Removes fields the schema does not know; answers their paths. */
function prune(value: unknown, schema: Schema | undefined, path: string, found: string[]): void {
  const { schema: node } = resolved(schema);
  if (!node || node['x-kubernetes-preserve-unknown-fields']) return;
  if (Array.isArray(value)) {
    if (node.type === 'array') value.forEach((item, i) => prune(item, node.items, `${path}[${i}]`, found));
    return;
  }
  if (!isObject(value)) return;
  if (node.additionalProperties) {
    for (const [key, item] of Object.entries(value))
      prune(item, node.additionalProperties, `${path}.${key}`, found);
    return;
  }
  if (!node.properties) return;
  for (const [key, item] of Object.entries(value)) {
    const property = node.properties[key];
    const at = path ? `${path}.${key}` : key;
    if (!property) {
      found.push(at);
      delete value[key];
    } else prune(item, property, at, found);
  }
}

/** The decoder's failure for a value of the wrong type, or undefined when the errors are all validation ones. */
function decodeFailure(root: string, object: KubeObject, errorsFound: AjvError[]): string | undefined {
  for (const error of errorsFound) {
    const at = locate(root, error.instancePath);
    const value = valueAt(object, error.instancePath);
    const quantity = at.definition === QUANTITY;
    if (quantity && (error.keyword === 'format' || error.keyword === 'oneOf' || error.keyword === 'type')) {
      if (typeof value === 'string' || typeof value === 'number')
        return `quantities must match the regular expression ${QUANTITY_PATTERN}`;
      return `json: cannot unmarshal ${jsonKind(value)} into Go struct field ${at.struct}.${at.field} of type resource.Quantity`;
    }
    if (error.keyword === 'type') {
      const shown =
        typeof value === 'number' && at.schema?.type === 'integer' ? `number ${value}` : jsonKind(value);
      return `json: cannot unmarshal ${shown} into Go struct field ${at.struct}.${at.field} of type ${goType(at.schema)}`;
    }
    if (error.keyword === 'format' && (error.params.format === 'int32' || error.params.format === 'int64')) {
      return `json: cannot unmarshal number ${String(value)} into Go struct field ${at.struct}.${at.field} of type ${error.params.format}`;
    }
    if (error.keyword === 'format' && error.params.format === 'byte' && typeof value === 'string') {
      const bad = value.search(/[^A-Za-z0-9+/=]/);
      return `illegal base64 data at input byte ${bad >= 0 ? bad : value.length}`;
    }
    if (error.keyword === 'format' && error.params.format === 'date-time') {
      return `parsing time ${JSON.stringify(value)} as "2006-01-02T15:04:05Z07:00": cannot parse ${JSON.stringify(value)} as "2006"`;
    }
  }
  return undefined;
}

function causeOf(error: AjvError, object: KubeObject): StatusCause | undefined {
  const field = fieldPath(error.instancePath);
  if (error.keyword === 'required') {
    const missing = error.params.missingProperty ?? '';
    return {
      reason: 'FieldValueRequired',
      field: field ? `${field}.${missing}` : missing,
      message: 'Required value',
    };
  }
  if (error.keyword === 'enum') {
    const value = valueAt(object, error.instancePath);
    const allowed = (error.params.allowedValues ?? []).map((item) => JSON.stringify(item)).join(', ');
    return {
      reason: 'FieldValueNotSupported',
      field,
      message: `Unsupported value: ${JSON.stringify(value)}: supported values: ${allowed}`,
    };
  }
  if (error.keyword === 'oneOf' || error.keyword === 'anyOf') return undefined;
  return {
    reason: 'FieldValueInvalid',
    field,
    message: `Invalid value: ${JSON.stringify(valueAt(object, error.instancePath))}: ${error.message ?? 'invalid'}`,
  };
}

export interface DecodeOptions {
  /** The object is the result of a patch: a failure is 422 on the field `patch`, strict errors plain 400. */
  patch?: boolean;
  /** Keys the body gave twice (`spec.replicas`), refused under `Strict` and warned of under `Warn`. */
  duplicates?: string[];
  /** Fields a custom resource's schema pruned, told as the unknown fields of a built-in kind are. */
  unknown?: string[];
}

/** Strict decoding errors: 400 under `Strict`, warnings under `Warn`, nothing under `Ignore`. */
function strictErrors(
  problems: string[],
  mode: FieldValidation,
  handled: string,
  patch: boolean,
  result: DecodeResult,
): void {
  if (problems.length === 0 || mode === 'Ignore') return;
  if (mode === 'Warn') {
    result.warnings.push(...problems);
    return;
  }
  const message = `strict decoding error: ${problems.join(', ')}`;
  throw errors.badRequest(patch ? message : `${handled}: ${message}`);
}

/**
 * Decodes `object` (changed in place: unknown fields are removed). Kinds the schemas do not cover
 * pass as they are. A patched object that does not decode is 422 on the field `patch`, as the real
 * server answers a patch.
 */
export function decodeObject(
  type: ResourceType,
  version: string,
  object: KubeObject,
  mode: FieldValidation,
  options: DecodeOptions = {},
): DecodeResult {
  const result: DecodeResult = { warnings: [], causes: [] };
  const patch = options.patch ?? false;
  const handled = `${type.kind} in version "${version}" cannot be handled as a ${type.kind}`;
  const duplicates = (options.duplicates ?? []).map((field) => `duplicate field "${field}"`);
  const root = type.builtIn ? definitions.kind(type.group, version, type.kind) : undefined;
  const validate = root && definitions.validator(root);
  if (!root || !validate) {
    const unknown = (options.unknown ?? []).map((field) => `unknown field "${field}"`);
    strictErrors([...duplicates, ...unknown], mode, handled, patch, result);
    return result;
  }
  const valid = validate(object);
  const found = valid ? [] : ((validate.errors ?? []) as AjvError[]);
  const failure = decodeFailure(root, object, found);
  if (failure && patch) {
    const message = `Invalid value: ${JSON.stringify(JSON.stringify(object))}: ${failure}`;
    throw errors.invalid('', '', '', [{ reason: 'FieldValueInvalid', field: 'patch', message }]);
  }
  if (failure) throw errors.badRequest(`${handled}: ${failure}`);
  const unknown: string[] = [];
  prune(object, { $ref: `#/components/schemas/${root}` }, '', unknown);
  strictErrors(
    [...duplicates, ...unknown.map((field) => `unknown field "${field}"`)],
    mode,
    handled,
    patch,
    result,
  );
  const seen = new Set<string>();
  for (const error of found) {
    const cause = causeOf(error, object);
    const key = cause && `${cause.field}\n${cause.message}`;
    if (cause && key && !seen.has(key)) {
      seen.add(key);
      result.causes.push(cause);
    }
  }
  return result;
}
