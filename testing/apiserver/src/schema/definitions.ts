/**
 * The OpenAPI definitions of the built-in kinds, read from the `kubernetes-models` package: its
 * declaration files carry each definition's fields, descriptions, required fields and enums, and its
 * compiled validators tell integers (and their width) from other numbers. Read once per process, on
 * first use, for the kinds asked for and everything they refer to.
 */
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import ts from 'typescript';
import type { PatchNode } from '../patch.js';

/**
 * The `x-` index signature makes extension values `unknown`, so readers such as `patchNodeOf`
 * check the type before using one as text.
 */
export interface Schema {
  type?: string;
  format?: string;
  description?: string;
  properties?: Record<string, Schema>;
  required?: string[];
  items?: Schema;
  additionalProperties?: Schema;
  enum?: string[];
  allOf?: Schema[];
  oneOf?: Schema[];
  $ref?: string;
  default?: unknown;
  'x-kubernetes-group-version-kind'?: { group: string; version: string; kind: string }[];
  'x-kubernetes-int-or-string'?: boolean;
  'x-kubernetes-preserve-unknown-fields'?: boolean;
  [extension: `x-${string}`]: unknown;
}

/**
 * `resolve` and `closure` cut this prefix off by its length without checking for it, and `prune`
 * in decode.ts spells the same text out, so a change here has to reach that place too.
 */
export const REF_PREFIX = '#/components/schemas/';

interface AjvError {
  instancePath: string;
  keyword: string;
  params: { type?: string; format?: string };
}
/**
 * Each call replaces `errors` on the function itself, so a caller has to read them before the same
 * validator runs again.
 */
type Validator = ((data: unknown) => boolean) & { errors?: AjvError[] | null };

const require = createRequire(import.meta.url);
const modelsDir = path.dirname(require.resolve('kubernetes-models'));
/**
 * Resolved from inside the models package and not from here, so the copy that package depends on
 * is found even when it is not installed at the top level.
 */
const machineryDir = path.dirname(
  createRequire(path.join(modelsDir, 'index.js')).resolve('@kubernetes-models/apimachinery'),
);

/** Camel-case prefixes of the library's names and the dotted names of the packages they stand for. */
const PACKAGES: [string, string][] = [
  ['IoK8sApimachineryPkgApisMetaV1', 'io.k8s.apimachinery.pkg.apis.meta.v1'],
  ['IoK8sApimachineryPkgApiResource', 'io.k8s.apimachinery.pkg.api.resource'],
  ['IoK8sApimachineryPkgUtilIntstr', 'io.k8s.apimachinery.pkg.util.intstr'],
  ['IoK8sApimachineryPkgRuntime', 'io.k8s.apimachinery.pkg.runtime'],
  [
    'IoK8sApiextensionsApiserverPkgApisApiextensionsV1',
    'io.k8s.apiextensions-apiserver.pkg.apis.apiextensions.v1',
  ],
];

/** io.k8s.api.apps.v1.DeploymentSpec for IoK8sApiAppsV1DeploymentSpec. */
export function dottedName(camel: string): string {
  // These prefixes go first because the pattern below wants a capital straight after `IoK8sApi`;
  // `IoK8sApimachinery...` has a small `m` there and would end in the throw.
  for (const [prefix, dotted] of PACKAGES) {
    if (camel.startsWith(prefix)) return `${dotted}.${camel.slice(prefix.length)}`;
  }
  // The group is one capital and the small letters after it, up to the version:
  // `IoK8sApiCoreV1Container` splits into `Core`, `V1` and `Container` and gives
  // `io.k8s.api.core.v1.Container`. A group with a second capital does not match and throws.
  const match = /^IoK8sApi([A-Z][a-z]+)(V\d+(?:(?:alpha|beta)\d+)?)([A-Z]\w*)$/.exec(camel);
  if (!match) throw new Error(`unknown definition name ${camel}`);
  return `io.k8s.api.${match[1].toLowerCase()}.${match[2].toLowerCase()}.${match[3]}`;
}

/** The Go package and type name of a definition (`v1.Container`), as decoding errors name it. */
export function goTypeName(dotted: string): string {
  // Needs at least two dotted parts: `io.k8s.apimachinery.pkg.api.resource.Quantity` becomes
  // `resource.Quantity`.
  const parts = dotted.split('.');
  return `${parts.at(-2)}.${parts.at(-1)}`;
}

/** Definitions the declarations spell as plain types, written as the real documents write them. */
const ALIASES: Record<string, Schema> = {
  'io.k8s.apimachinery.pkg.api.resource.Quantity': {
    description:
      'Quantity is a fixed-point representation of a number. It provides convenient marshaling/unmarshaling in JSON and YAML, in addition to String() and AsInt64() accessors.',
    oneOf: [{ type: 'string' }, { type: 'number' }],
  },
  'io.k8s.apimachinery.pkg.util.intstr.IntOrString': {
    description: 'IntOrString is a type that can hold an int32 or a string.',
    format: 'int-or-string',
    'x-kubernetes-int-or-string': true,
  },
  'io.k8s.apimachinery.pkg.apis.meta.v1.Time': {
    description: 'Time is a wrapper around time.Time which supports correct marshaling to YAML and JSON.',
    type: 'string',
    format: 'date-time',
  },
  'io.k8s.apimachinery.pkg.apis.meta.v1.MicroTime': {
    description: 'MicroTime is version of Time with microsecond level precision.',
    type: 'string',
    format: 'date-time',
  },
};

/**
 * How strategic merge patches treat a field (`x-kubernetes-patch-strategy`, and for lists of
 * objects `x-kubernetes-patch-merge-key`), by definition and field, as the real API types declare
 * them; the declarations this package reads do not carry them. A field not named here is merged if
 * it is an object and replaced whole if it is a list.
 */
const CONDITIONS: [string, string] = ['merge', 'type'];
/**
 * Each entry is the strategy, with several joined by commas, then the merge key. Lists of plain
 * values such as `finalizers` have no key. `load` copies both onto the property's schema, where
 * `patchNodeOf` reads them back.
 */
const PATCH_FIELDS: Record<string, Record<string, [string, string?]>> = {
  'io.k8s.apimachinery.pkg.apis.meta.v1.ObjectMeta': {
    finalizers: ['merge'],
    ownerReferences: ['merge', 'uid'],
  },
  'io.k8s.api.core.v1.PodSpec': {
    volumes: ['merge,retainKeys', 'name'],
    initContainers: ['merge', 'name'],
    containers: ['merge', 'name'],
    ephemeralContainers: ['merge', 'name'],
    imagePullSecrets: ['merge', 'name'],
    hostAliases: ['merge', 'ip'],
    topologySpreadConstraints: ['merge', 'topologyKey'],
    resourceClaims: ['merge,retainKeys', 'name'],
    schedulingGates: ['merge', 'name'],
  },
  'io.k8s.api.core.v1.Container': {
    ports: ['merge', 'containerPort'],
    env: ['merge', 'name'],
    volumeMounts: ['merge', 'mountPath'],
    volumeDevices: ['merge', 'devicePath'],
  },
  'io.k8s.api.core.v1.EphemeralContainer': {
    ports: ['merge', 'containerPort'],
    env: ['merge', 'name'],
    volumeMounts: ['merge', 'mountPath'],
    volumeDevices: ['merge', 'devicePath'],
  },
  'io.k8s.api.core.v1.PodStatus': {
    conditions: CONDITIONS,
    podIPs: ['merge', 'ip'],
    hostIPs: ['merge', 'ip'],
    resourceClaimStatuses: ['merge,retainKeys', 'name'],
  },
  'io.k8s.api.core.v1.NodeSpec': { podCIDRs: ['merge'] },
  'io.k8s.api.core.v1.NodeStatus': { conditions: CONDITIONS, addresses: ['merge', 'type'] },
  'io.k8s.api.core.v1.ServiceSpec': { ports: ['merge', 'port'] },
  'io.k8s.api.core.v1.ServiceStatus': { conditions: CONDITIONS },
  'io.k8s.api.core.v1.ServiceAccount': { secrets: ['merge', 'name'] },
  'io.k8s.api.core.v1.PersistentVolumeClaimStatus': { conditions: CONDITIONS },
  'io.k8s.api.core.v1.NamespaceStatus': { conditions: CONDITIONS },
  'io.k8s.api.core.v1.ReplicationControllerStatus': { conditions: CONDITIONS },
  'io.k8s.api.apps.v1.DeploymentSpec': { strategy: ['retainKeys'] },
  'io.k8s.api.apps.v1.DeploymentStatus': { conditions: CONDITIONS },
  'io.k8s.api.apps.v1.ReplicaSetStatus': { conditions: CONDITIONS },
  'io.k8s.api.apps.v1.StatefulSetStatus': { conditions: CONDITIONS },
  'io.k8s.api.apps.v1.DaemonSetStatus': { conditions: CONDITIONS },
  'io.k8s.api.batch.v1.JobStatus': { conditions: CONDITIONS },
  'io.k8s.api.autoscaling.v2.HorizontalPodAutoscalerStatus': { conditions: CONDITIONS },
  'io.k8s.api.policy.v1.PodDisruptionBudgetStatus': { conditions: CONDITIONS },
};

/**
 * Used twice by `load`: as descriptions for fields whose declaration has none, and as the list of
 * field names turned into plain optional strings.
 */
const TYPE_META: Record<string, string> = {
  apiVersion:
    'APIVersion defines the versioned schema of this representation of an object. Servers should convert recognized schemas to the latest internal value, and may reject unrecognized values. More info: https://git.k8s.io/community/contributors/devel/sig-architecture/api-conventions.md#resources',
  kind: 'Kind is a string value representing the REST resource this object represents. Servers may infer this from the endpoint the client submits requests to. Cannot be updated. In CamelCase. More info: https://git.k8s.io/community/contributors/devel/sig-architecture/api-conventions.md#types-kinds',
};

/** The declaration folder of an API group version: `v1`, `apps/v1`, `networking.k8s.io/v1`. */
function kindFile(group: string, version: string, kind: string): string {
  // The core group is the empty string, and `path.join` drops empty segments, so `Pod` of `v1` is
  // looked up as `v1/Pod.d.ts`.
  return path.join(modelsDir, group || '', version, `${kind}.d.ts`);
}

function docComment(text: string, node: ts.Node): string | undefined {
  const ranges = ts.getLeadingCommentRanges(text, node.pos) ?? [];
  const last = ranges.at(-1);
  if (!last) return undefined;
  const body = text.slice(last.pos, last.end);
  if (!body.startsWith('/**')) return undefined;
  const lines = body
    .replace(/^\/\*\*/, '')
    .replace(/\*\/$/, '')
    .split('\n')
    .map((line) => line.replace(/^\s*\* ?/, ''));
  const joined = lines.join('\n').trim();
  return joined || undefined;
}

/** Reads definitions on demand; answers them under their dotted names. */
export class Definitions {
  private readonly schemas = new Map<string, Schema>();
  private readonly files = new Map<string, string>();
  private readonly validators = new Map<string, Validator>();

  /** The dotted name of a kind's definition, reading it and all it refers to. */
  kind(group: string, version: string, kind: string): string | undefined {
    const file = kindFile(group, version, kind);
    let text: string;
    try {
      text = readFileSync(file, 'utf8');
    } catch {
      // An unreadable file means the kind is not covered. `decodeObject` then lets the object pass
      // without schema checks, so this must not throw.
      return undefined;
    }
    // Captures what follows the `I` of the exported alias: from `export { IDeployment as
    // IIoK8sApiAppsV1Deployment,` it takes `IoK8sApiAppsV1Deployment`, the form `dottedName`
    // expects.
    const camel = /export \{ I\w+ as I(\w+),/.exec(text)?.[1];
    if (!camel) return undefined;
    const name = dottedName(camel);
    // `load` finds the file to read through this map, so the path has to be set first; without it
    // the definition would be left out silently.
    this.files.set(name, file);
    this.load(name);
    const schema = this.schemas.get(name);
    // Set after loading because the schema may already be cached through a reference from another
    // kind, and a reference alone does not tell group, version and kind.
    if (schema) schema['x-kubernetes-group-version-kind'] = [{ group, version, kind }];
    return name;
  }

  /**
   * Reads nothing from disk: a definition is known here only after `kind` has loaded it or
   * something that refers to it.
   */
  get(name: string): Schema | undefined {
    return this.schemas.get(name);
  }

  /** The definition a property schema stands for, following `allOf`/`$ref`. */
  resolve(schema: Schema | undefined): { name?: string; schema?: Schema } {
    // Follows one reference, and of `allOf` only the first entry, which is how `typeSchema` writes
    // them. A schema without a reference comes back as it is, with no name; callers use the name
    // to tell the two apart. The schema may be undefined when the named definition was not loaded.
    const ref = schema?.$ref ?? schema?.allOf?.[0]?.$ref;
    if (!ref) return { schema };
    const name = ref.slice(REF_PREFIX.length);
    return { name, schema: this.schemas.get(name) };
  }

  /** Every definition read so far that `names` refer to, directly or not. */
  closure(names: string[]): Map<string, Schema> {
    const found = new Map<string, Schema>();
    const visit = (name: string) => {
      const schema = this.schemas.get(name);
      if (!schema || found.has(name)) return;
      // Recorded before its fields are walked, so definitions that refer to themselves or to each
      // other end at the `has` check above.
      found.set(name, schema);
      const walk = (node: Schema | undefined) => {
        if (!node) return;
        const ref = node.$ref;
        if (ref) visit(ref.slice(REF_PREFIX.length));
        node.allOf?.forEach(walk);
        walk(node.items);
        walk(node.additionalProperties);
        Object.values(node.properties ?? {}).forEach(walk);
      };
      walk(schema);
    };
    names.forEach(visit);
    return found;
  }

  /** The compiled validator of a definition. */
  validator(name: string): Validator | undefined {
    const known = this.validators.get(name);
    if (known) return known;
    const camel = this.camelOf(name);
    // Each package keeps its compiled validators in its own `_schemas` folder, so the name decides
    // which one to look in.
    const dir = name.startsWith('io.k8s.apimachinery.') ? machineryDir : modelsDir;
    try {
      const loaded = (require(path.join(dir, '_schemas', `${camel}.js`)) as { validate: Validator }).validate;
      this.validators.set(name, loaded);
      return loaded;
    } catch {
      // A failed load is not remembered, so the next call tries again. Callers take undefined as
      // "no checks": `decodeObject` passes the object and `numberFormats` leaves plain numbers.
      return undefined;
    }
  }

  /**
   * The reverse of `dottedName`, giving the validator's file name:
   * `io.k8s.api.apps.v1.DeploymentSpec` loses its first three parts and becomes
   * `IoK8sApiAppsV1DeploymentSpec`.
   */
  private camelOf(name: string): string {
    for (const [prefix, dotted] of PACKAGES) {
      if (name.startsWith(`${dotted}.`)) return prefix + name.slice(dotted.length + 1);
    }
    const [, , , group, version, kind] = name.split('.');
    const upper = (word: string) => word.charAt(0).toUpperCase() + word.slice(1);
    return `IoK8sApi${upper(group)}${upper(version)}${kind}`;
  }

  private load(name: string): void {
    if (this.schemas.has(name)) return;
    const alias = ALIASES[name];
    if (alias) {
      this.schemas.set(name, alias);
      return;
    }
    const file = this.files.get(name);
    if (!file) return;
    const text = readFileSync(file, 'utf8');
    // The last argument leaves parent links out of the tree, which is why `getText` is given
    // `source` wherever it is called.
    const source = ts.createSourceFile(file, text, ts.ScriptTarget.Latest, false);
    const imports = new Map<string, string>();
    let declaration: ts.InterfaceDeclaration | undefined;
    for (const statement of source.statements) {
      if (ts.isImportDeclaration(statement) && ts.isStringLiteral(statement.moduleSpecifier)) {
        const target = this.importPath(file, statement.moduleSpecifier.text);
        const bindings = statement.importClause?.namedBindings;
        if (target && bindings && ts.isNamedImports(bindings)) {
          // Keyed by the local name, as the type references in this file use it, so that
          // `typeSchema` can find the file a referenced definition lives in.
          for (const element of bindings.elements) imports.set(element.name.text, target);
        }
      }
      // The first interface in the file is taken as the definition; later ones are ignored.
      if (!declaration && ts.isInterfaceDeclaration(statement)) declaration = statement;
    }
    const schema: Schema = { type: 'object' };
    const description = declaration && docComment(text, declaration);
    if (description) schema.description = description;
    // Stored while still incomplete: reading the members below loads other definitions, and one
    // that refers back here must find this entry or the recursion would not end. The same object
    // is filled in afterwards.
    this.schemas.set(name, schema);
    const properties: Record<string, Schema> = {};
    const required: string[] = [];
    const numbers: string[] = [];
    for (const member of declaration?.members ?? []) {
      if (!ts.isPropertySignature(member) || !member.type) continue;
      // A quoted name is read through `text`, since `getText` would keep the quotes as part of the
      // key.
      const field = ts.isStringLiteral(member.name) ? member.name.text : member.name.getText(source);
      const property = this.typeSchema(member.type, imports, source);
      const [strategy, mergeKey] = PATCH_FIELDS[name]?.[field] ?? [];
      if (mergeKey) property['x-kubernetes-patch-merge-key'] = mergeKey;
      if (strategy) property['x-kubernetes-patch-strategy'] = strategy;
      if (property.type === 'number') numbers.push(field);
      const text2 = docComment(text, member) ?? TYPE_META[field];
      if (text2) property.description = text2;
      // Declarations may narrow these two fields to literals; here they become plain strings with
      // no enum and are not listed as required.
      if (field in TYPE_META) {
        delete property.enum;
        property.type = 'string';
      } else if (!member.questionToken) required.push(field);
      properties[field] = property;
    }
    if (Object.keys(properties).length === 0) {
      // An open value (raw extensions, JSON, field sets): anything goes.
      delete schema.type;
      // `prune` stops at this mark, so whatever lies below such a value is kept and not reported
      // as unknown.
      schema['x-kubernetes-preserve-unknown-fields'] = true;
    } else schema.properties = properties;
    if (required.length > 0) schema.required = required;
    // Runs last because it changes the collected property schemas in place.
    this.numberFormats(name, properties, numbers);
  }

  /** Integers and their width, as the library's validator checks them. */
  private numberFormats(name: string, properties: Record<string, Schema>, numbers: string[]): void {
    const validate = numbers.length > 0 ? this.validator(name) : undefined;
    if (!validate) return;
    const failsWith = (field: string, value: number, check: (error: AjvError) => boolean) => {
      // The probe object holds a single field, so errors about other, missing fields are expected;
      // only errors at this field's own path count.
      validate({ [field]: value });
      return (validate.errors ?? []).some((error) => error.instancePath === `/${field}` && check(error));
    };
    for (const field of numbers) {
      const property = properties[field];
      // 0.5 is a number but not an integer: a validator that does not refuse it for its type
      // accepts fractions, and the field is a double.
      if (!failsWith(field, 0.5, (error) => error.keyword === 'type' && error.params.type === 'integer')) {
        property.format = 'double';
        continue;
      }
      property.type = 'integer';
      // 2 ** 40 is 1,099,511,627,776, above the int32 maximum of 2,147,483,647 but well within
      // int64, so only a 32-bit field refuses it over its format.
      property.format = failsWith(field, 2 ** 40, (error) => error.params.format === 'int32')
        ? 'int32'
        : 'int64';
    }
  }

  /**
   * Specifiers carry no extension, so `.d.ts` is added. Imports from other packages answer
   * undefined and their types end up as open values in `typeSchema`.
   */
  private importPath(file: string, specifier: string): string | undefined {
    if (specifier.startsWith('.')) return path.join(path.dirname(file), `${specifier}.d.ts`);
    const machinery = '@kubernetes-models/apimachinery/';
    if (specifier.startsWith(machinery))
      return path.join(machineryDir, `${specifier.slice(machinery.length)}.d.ts`);
    return undefined;
  }

  private typeSchema(node: ts.TypeNode, imports: Map<string, string>, source: ts.SourceFile): Schema {
    switch (node.kind) {
      case ts.SyntaxKind.StringKeyword:
        return { type: 'string' };
      case ts.SyntaxKind.NumberKeyword:
        return { type: 'number' };
      case ts.SyntaxKind.BooleanKeyword:
        return { type: 'boolean' };
    }
    if (ts.isLiteralTypeNode(node) && ts.isStringLiteral(node.literal)) {
      return { type: 'string', enum: [node.literal.text] };
    }
    if (ts.isUnionTypeNode(node)) {
      const values = node.types.map((member) =>
        ts.isLiteralTypeNode(member) && ts.isStringLiteral(member.literal) ? member.literal.text : undefined,
      );
      // A union of string literals alone is an enum; one member of another sort makes the whole
      // union an open value.
      if (values.every((value): value is string => value !== undefined))
        return { type: 'string', enum: values };
      return { 'x-kubernetes-preserve-unknown-fields': true };
    }
    if (ts.isTypeLiteralNode(node)) {
      // An index signature makes the type a map whose values share one schema. Without one it is
      // an object with no listed fields, whose contents `prune` leaves alone.
      const index = node.members.find(ts.isIndexSignatureDeclaration);
      if (index)
        return { type: 'object', additionalProperties: this.typeSchema(index.type, imports, source) };
      return { type: 'object' };
    }
    if (ts.isTypeReferenceNode(node)) {
      const typeName = node.typeName.getText(source);
      if (typeName === 'Array' && node.typeArguments?.[0]) {
        return { type: 'array', items: this.typeSchema(node.typeArguments[0], imports, source) };
      }
      const file = imports.get(typeName);
      if (file && typeName.startsWith('IIoK8s')) {
        // Drops the interface's leading `I`: `IIoK8sApiCoreV1Container` becomes
        // `IoK8sApiCoreV1Container` before it is dotted.
        const name = dottedName(typeName.slice(1));
        this.files.set(name, file);
        this.load(name);
        // Wrapped in `allOf` because `load` adds a description and patch extensions beside the
        // reference, and OpenAPI 3.0 ignores siblings of a bare `$ref`.
        return { allOf: [{ $ref: `${REF_PREFIX}${name}` }] };
      }
    }
    return { 'x-kubernetes-preserve-unknown-fields': true };
  }
}

/**
 * One shared instance, so files and validators already read serve later requests in the process.
 */
export const definitions = new Definitions();

/** A schema's fields as strategic merge patches read them: strategy, merge key, and what is below. */
export function patchNodeOf(schema: Schema | undefined): PatchNode {
  // Deeper nodes are built when `field` is called, one level at a time, so definitions that
  // contain themselves do not recurse without end.
  return {
    field(key) {
      const node = definitions.resolve(schema).schema;
      // In a map any key leads to the same value schema; otherwise an unknown key gives no
      // strategies, no merge key and an empty node below.
      const property = node?.additionalProperties ?? node?.properties?.[key];
      const strategy = property?.['x-kubernetes-patch-strategy'];
      const mergeKey = property?.['x-kubernetes-patch-merge-key'];
      return {
        strategies: typeof strategy === 'string' ? strategy.split(',') : [],
        mergeKey: typeof mergeKey === 'string' ? mergeKey : undefined,
        node: patchNodeOf(property?.type === 'array' ? property.items : property),
      };
    },
  };
}
