/**
 * The OpenAPI v3 documents a real server serves under `/openapi/v3`: a root naming one document
 * per group version, and each document with the paths of its resources (operations tagged with
 * their group, version and kind, and the query parameters they take) and the schemas of its kinds.
 * kubectl reads them to validate on the server (`fieldValidation`) and for `kubectl explain`.
 */
import { createHash } from 'node:crypto';
import { VERSION_INFO } from './discovery.js';
import type { ResourceRegistry, ResourceType } from './resources.js';
import { definitions, REF_PREFIX, type Schema } from './schema/definitions.js';
import type { KubeObject } from './types.js';

interface Gvk {
  group: string;
  version: string;
  kind: string;
}

const OBJECT_META = 'io.k8s.apimachinery.pkg.apis.meta.v1.ObjectMeta';
const STATUS = 'io.k8s.apimachinery.pkg.apis.meta.v1.Status';

function queryParameter(name: string, description: string, type = 'string'): object {
  return { name, in: 'query', description, schema: { type, uniqueItems: true } };
}

/**
 * One object per parameter, shared by the operations that list it. Changing one in place would
 * change it in each of them.
 */
const PARAMETERS = {
  dryRun: queryParameter(
    'dryRun',
    'When present, indicates that modifications should not be persisted. Valid values are: - All: all dry run stages will be processed',
  ),
  fieldManager: queryParameter(
    'fieldManager',
    'fieldManager is a name associated with the actor or entity that is making these changes.',
  ),
  fieldValidation: queryParameter(
    'fieldValidation',
    'fieldValidation instructs the server on how to handle objects in the request (POST/PUT/PATCH) containing unknown or duplicate fields. Valid values are: - Ignore - Warn (default) - Strict',
  ),
  labelSelector: queryParameter(
    'labelSelector',
    'A selector to restrict the list of returned objects by their labels. Defaults to everything.',
  ),
  fieldSelector: queryParameter(
    'fieldSelector',
    'A selector to restrict the list of returned objects by their fields. Defaults to everything.',
  ),
  limit: queryParameter(
    'limit',
    'limit is a maximum number of responses to return for a list call.',
    'integer',
  ),
  continue: queryParameter(
    'continue',
    'The continue option should be set when retrieving more results from the server.',
  ),
  resourceVersion: queryParameter(
    'resourceVersion',
    'resourceVersion sets a constraint on what resource versions a request may be served from.',
  ),
  watch: queryParameter(
    'watch',
    'Watch for changes to the described resources and return them as a stream of add, update, and remove notifications.',
    'boolean',
  ),
  gracePeriodSeconds: queryParameter(
    'gracePeriodSeconds',
    'The duration in seconds before the object should be deleted.',
    'integer',
  ),
  propagationPolicy: queryParameter(
    'propagationPolicy',
    "Whether and how garbage collection will be performed. Acceptable values are: 'Orphan', 'Background', 'Foreground'.",
  ),
};

/**
 * The body types offered on patch operations. They are passed without a `ref`, so each one gets
 * the plain `object` schema.
 */
const PATCH_TYPES = [
  'application/json-patch+json',
  'application/merge-patch+json',
  'application/strategic-merge-patch+json',
  'application/apply-patch+yaml',
];

/** The media types of a body or answer; `ref` undefined for a patch, which has no schema of its own. */
function content(ref: string | undefined, types = ['application/json']): object {
  const schema = ref ? { $ref: `${REF_PREFIX}${ref}` } : { type: 'object' };
  return Object.fromEntries(types.map((type) => [type, { schema }]));
}

/**
 * Describes one HTTP method of a path. `answer` is the schema name of the 200 response, and the
 * two `x-kubernetes-` fields tie the operation to an action and a kind, which need not be the kind
 * in the path: scale operations carry `Scale`.
 */
function operation(
  action: string,
  gvk: Gvk,
  answer: string,
  parameters: object[],
  body?: { ref?: string; types?: string[] },
): object {
  const op: Record<string, unknown> = {
    operationId: `${action}${gvk.kind}`,
    parameters,
    responses: { '200': { description: 'OK', content: content(answer) } },
    'x-kubernetes-action': action,
    'x-kubernetes-group-version-kind': gvk,
  };
  // Reads and deletes pass no `body` and get no `requestBody`. When `body.types` is undefined, the
  // default of `content` applies and the body is plain JSON.
  if (body) op.requestBody = { content: content(body.ref, body.types), required: true };
  return op;
}

function pathParameter(name: string): object {
  return {
    name,
    in: 'path',
    required: true,
    description: `name of the ${name === 'name' ? 'object' : name}`,
    schema: { type: 'string', uniqueItems: true },
  };
}

/** The schema of a custom resource version, as the real server publishes it. */
function customSchema(crd: KubeObject, version: string, gvk: Gvk): Schema {
  const versions =
    (crd.spec as { versions?: { name: string; schema?: { openAPIV3Schema?: Schema } }[] }).versions ?? [];
  // A version that declares no schema gives an empty object here, so its published schema has just
  // the three standard fields below.
  const declared = structuredClone(
    versions.find((entry) => entry.name === version)?.schema?.openAPIV3Schema ?? {},
  );
  // The declared properties are spread last, so a CRD that describes `metadata` itself overrides
  // the default entry, while one that names only `spec` and `status` gains the three standard
  // fields.
  const properties: Record<string, Schema> = {
    apiVersion: {
      type: 'string',
      description: 'APIVersion defines the versioned schema of this representation of an object.',
    },
    kind: {
      type: 'string',
      description: 'Kind is a string value representing the REST resource this object represents.',
    },
    metadata: {
      allOf: [{ $ref: `${REF_PREFIX}${OBJECT_META}` }],
      description: "Standard object's metadata.",
    },
    ...(declared.properties ?? {}),
  };
  // `type` and `properties` come after the spread and replace the declared ones. Other declared
  // keys, such as `required` or `description`, stay.
  return { ...declared, type: 'object', properties, 'x-kubernetes-group-version-kind': [gvk] };
}

/**
 * Builds the documents of all group versions together on first use and keeps them until the CRDs
 * change. The root and the single documents come from the same map, so a hash in the root belongs
 * to the text that `document` returns for that path while the CRDs stay the same.
 */
export class OpenApiDocuments {
  private cache: { key: string; documents: Map<string, { text: string; hash: string }> } | undefined;

  constructor(
    private readonly registry: ResourceRegistry,
    private readonly crds: () => KubeObject[],
  ) {}

  /** `/openapi/v3`: each group version's document by its path. */
  root(): object {
    const paths: Record<string, { serverRelativeURL: string }> = {};
    // The hash is part of the URL, so a changed document gets a new address and a client can keep
    // a copy for as long as the address stays the same.
    for (const [path, document] of this.documents())
      paths[path] = { serverRelativeURL: `/openapi/v3/${path}?hash=${document.hash}` };
    return { paths };
  }

  /** The document text of `api/v1` or `apis/{group}/{version}`; undefined when nothing is served there. */
  document(path: string): string | undefined {
    return this.documents().get(path)?.text;
  }

  private documents(): Map<string, { text: string; hash: string }> {
    const crds = this.crds();
    // The resource versions in list order, for example `["12","15"]`. Adding, removing or updating
    // a CRD gives a different key and rebuilds all documents. The registry is not part of the key,
    // so its types are read again only when the CRDs differ.
    const key = JSON.stringify(crds.map((crd) => crd.metadata.resourceVersion));
    if (this.cache?.key === key) return this.cache.documents;
    const byVersion = new Map<string, ResourceType[]>();
    for (const type of this.registry.all()) {
      for (const version of type.versions) {
        // The core group has an empty name and lives under `api/v1`; a named group such as `apps`
        // gives `apis/apps/v1`. A type with several versions is added to the list of each.
        const path = type.group ? `apis/${type.group}/${version}` : `api/${version}`;
        byVersion.set(path, [...(byVersion.get(path) ?? []), type]);
      }
    }
    const documents = new Map<string, { text: string; hash: string }>();
    // The map keeps insertion order, so sorting here also fixes the order of the paths in the
    // root.
    for (const [path, types] of [...byVersion.entries()].sort(([a], [b]) => a.localeCompare(b))) {
      // The version is the last segment of both forms: `api/v1` and `apis/apps/v1` each give `v1`.
      const version = path.split('/').at(-1) ?? '';
      const text = JSON.stringify(this.build(path, version, types, crds));
      // The hash covers exactly the text that is served. `build` sorts types and schemas, so the
      // order in which the registry lists them does not alter it.
      documents.set(path, { text, hash: createHash('sha512').update(text).digest('hex').toUpperCase() });
    }
    this.cache = { key, documents };
    return documents;
  }

  /**
   * Makes one document in two steps: the loop adds the paths of each type and collects the schema
   * names they refer to, then those names are resolved into `components`. A name used in a path
   * but missing from `roots` or `own` could leave a dangling `$ref`.
   */
  private build(path: string, version: string, types: ResourceType[], crds: KubeObject[]): object {
    const paths: Record<string, Record<string, unknown>> = {};
    // `Status` is needed from the start because the delete operations answer with it.
    const roots: string[] = [STATUS];
    // Schemas made from CRDs. They are kept apart from `roots` because `definitions` is not where
    // they come from, and are merged in at the end.
    const own = new Map<string, Schema>();
    for (const type of [...types].sort((a, b) => a.plural.localeCompare(b.plural))) {
      const gvk = { group: type.group, version, kind: type.kind };
      let schemaName: string | undefined;
      let listName: string | undefined;
      if (type.builtIn) {
        schemaName = definitions.kind(type.group, version, type.kind);
        listName = definitions.kind(type.group, version, type.listKind);
      } else {
        // The plural alone is not enough to find the CRD, since two groups may use the same one.
        const crd = crds.find(
          (candidate) =>
            (candidate.spec as { names?: { plural?: string }; group?: string }).names?.plural ===
              type.plural && (candidate.spec as { group?: string }).group === type.group,
        );
        if (crd) {
          // The group is reversed, so `stable.example.com`, `v1` and `CronTab` give
          // `com.example.stable.v1.CronTab`.
          schemaName = `${type.group.split('.').reverse().join('.')}.${version}.${type.kind}`;
          own.set(schemaName, customSchema(crd, version, gvk));
          // The custom schema refers to `ObjectMeta` but is not itself passed through `closure`,
          // so that name has to be added by hand.
          roots.push(OBJECT_META);
        }
      }
      // A type without a known schema gets neither paths nor schemas in this document.
      if (!schemaName) continue;
      roots.push(schemaName);
      if (listName) roots.push(listName);
      const scale = type.subresources.includes('scale') && definitions.kind('autoscaling', 'v1', 'Scale');
      if (scale) roots.push(scale);
      this.addPaths(paths, path, type, gvk, schemaName, listName ?? schemaName);
    }
    const schemas = Object.fromEntries(
      [...definitions.closure(roots), ...own].sort(([a], [b]) => a.localeCompare(b)),
    );
    return {
      openapi: '3.0.0',
      info: { title: 'Kubernetes', version: VERSION_INFO.gitVersion },
      paths,
      components: { schemas },
    };
  }

  /**
   * Adds the paths of one type to `paths` in place: the collection, the list over all namespaces,
   * the single object, and its status and scale. Verbs and subresources decide which appear.
   * Deployments start at `/apis/apps/v1/namespaces/{namespace}/deployments`, nodes at
   * `/api/v1/nodes`.
   */
  private addPaths(
    paths: Record<string, Record<string, unknown>>,
    base: string,
    type: ResourceType,
    gvk: Gvk,
    schema: string,
    list: string,
  ): void {
    const prefix = `/${base}`;
    const scoped = type.namespaced
      ? `${prefix}/namespaces/{namespace}/${type.plural}`
      : `${prefix}/${type.plural}`;
    // Path parameters sit on the path item and so apply to each of its operations, which then list
    // only their query parameters.
    const scope = type.namespaced ? [pathParameter('namespace')] : [];
    const writes = [PARAMETERS.dryRun, PARAMETERS.fieldManager, PARAMETERS.fieldValidation];
    const listing = [
      PARAMETERS.labelSelector,
      PARAMETERS.fieldSelector,
      PARAMETERS.limit,
      PARAMETERS.continue,
      PARAMETERS.resourceVersion,
      PARAMETERS.watch,
    ];
    const verbs = type.verbs;
    const collection: Record<string, unknown> = { parameters: scope };
    if (verbs.includes('list')) collection.get = operation('list', gvk, list, listing);
    if (verbs.includes('create')) collection.post = operation('post', gvk, schema, writes, { ref: schema });
    if (verbs.includes('deletecollection')) {
      // Takes the list parameters as well, because the selectors choose which objects are deleted.
      collection.delete = operation('deletecollection', gvk, STATUS, [
        ...listing,
        PARAMETERS.gracePeriodSeconds,
        PARAMETERS.propagationPolicy,
        PARAMETERS.dryRun,
      ]);
    }
    paths[scoped] = collection;
    // Only for namespaced types: for a cluster-scoped one this path equals `scoped`, and the
    // assignment would overwrite the collection with its create and delete operations.
    if (type.namespaced && verbs.includes('list')) {
      paths[`${prefix}/${type.plural}`] = { get: operation('list', gvk, list, listing) };
    }
    // Leaves before the status and scale paths too, so a type that cannot be read singly has none
    // of them.
    if (!verbs.includes('get')) return;
    const item: Record<string, unknown> = { parameters: [...scope, pathParameter('name')] };
    item.get = operation('get', gvk, schema, []);
    if (verbs.includes('update')) item.put = operation('put', gvk, schema, writes, { ref: schema });
    if (verbs.includes('patch')) item.patch = operation('patch', gvk, schema, writes, { types: PATCH_TYPES });
    if (verbs.includes('delete'))
      item.delete = operation('delete', gvk, STATUS, [
        PARAMETERS.gracePeriodSeconds,
        PARAMETERS.propagationPolicy,
        PARAMETERS.dryRun,
      ]);
    paths[`${scoped}/{name}`] = item;
    // The status path carries the schema of the whole object, not of its `status` field. Its three
    // operations depend on the subresource alone, not on `verbs`.
    if (type.subresources.includes('status')) {
      paths[`${scoped}/{name}/status`] = {
        parameters: [...scope, pathParameter('name')],
        get: operation('get', gvk, schema, []),
        put: operation('put', gvk, schema, writes, { ref: schema }),
        patch: operation('patch', gvk, schema, writes, { types: PATCH_TYPES }),
      };
    }
    if (type.subresources.includes('scale')) {
      const scale = definitions.kind('autoscaling', 'v1', 'Scale');
      if (!scale) return;
      // Requests to this path exchange a `Scale` object, so the operations are tagged with that
      // kind instead of the kind of the type being scaled.
      const scaleGvk = { group: 'autoscaling', version: 'v1', kind: 'Scale' };
      paths[`${scoped}/{name}/scale`] = {
        parameters: [...scope, pathParameter('name')],
        get: operation('get', scaleGvk, scale, []),
        put: operation('put', scaleGvk, scale, writes, { ref: scale }),
        patch: operation('patch', scaleGvk, scale, writes, { types: PATCH_TYPES }),
      };
    }
  }
}
