/*
 * Answers the API's verbs on objects held in a memory store: it decodes the request, checks it,
 * fills in what a server fills in, writes, and hands back a status code and body. Refusals are
 * thrown as errors instead of returned. Replace and patch differ in how they obtain the new object
 * and then share one update path, while scale and status changes share a second one that touches a
 * single part of the stored object. Deletions go to a helper that also takes part in creates and
 * updates. Dry runs pass through the same checks and stop just before the store is written.
 */
import { randomInt, randomUUID } from 'node:crypto';
import { isDeepStrictEqual } from 'node:util';
import { parse as parseYaml } from 'yaml';
import { allocateServiceAddresses, generatedJobSelector } from './allocation.js';
import { applyDefaults, podAdmission } from './defaults.js';
import { Deletions, propagationOf } from './deletion.js';
import { managerOf, updateManagedFields } from './managedFields.js';
import { jsonPatch, mergePatch, patchTypeOf, strategicMergePatch, UNKNOWN_NODE } from './patch.js';
import { apiVersionOf, type ResourceType } from './resources.js';
import { decodeObject, fieldValidationOf } from './schema/decode.js';
import { definitions, patchNodeOf, REF_PREFIX } from './schema/definitions.js';
import { admitCustom, customCauses, schemaOfVersion, type StructuralSchema } from './schema/custom.js';
import { duplicateFields } from './schema/duplicates.js';
import { fieldMatcher, labelMatcher, selectorText } from './selectors.js';
import { ApiError, errors, failure } from './status.js';
import type { MemoryStore } from './store.js';
import type { KubeObject, Scheduler } from './types.js';
import { updateCauses, validate } from './validation.js';

/**
 * What a request addresses. `version` is the one the client asked in, and answers are given in it.
 * Methods that read a single object treat a missing `name` as an empty one, so the lookup decides
 * the answer.
 */
export interface Target {
  type: ResourceType;
  version: string;
  namespace?: string;
  name?: string;
}

export interface Reply {
  code: number;
  body: unknown;
  /** Texts of `Warning` headers (`unknown field "spec.x"`). */
  warnings?: string[];
}

/** What a write request says besides its body. */
export interface WriteContext {
  query: URLSearchParams;
  userAgent?: string;
  contentType?: string;
}

const NAME_CHARS = 'bcdfghjklmnpqrstvwxz2456789';
/**
 * Fields a client cannot set. A create deletes them from the body, and an update puts the stored
 * values back. Code that needs the client's `uid` or `resourceVersion` must read it before that
 * happens.
 */
const SERVER_FIELDS = [
  'uid',
  'resourceVersion',
  'creationTimestamp',
  'deletionTimestamp',
  'deletionGracePeriodSeconds',
  'generation',
  'selfLink',
];

function apiVersion(target: Target): string {
  return apiVersionOf(target.type.group, target.version);
}

/**
 * Turns a syntax error, which an empty body causes too, into a 400 instead of letting it escape as
 * an internal failure.
 */
function parseBody(body: Buffer): unknown {
  try {
    return JSON.parse(body.toString('utf8'));
  } catch (error) {
    throw errors.badRequest(`json: cannot unmarshal request body: ${(error as Error).message}`);
  }
}

/** A created or replaced object's body, in JSON or YAML; other media types (protobuf) are 415 here. */
export function decodeBody(body: Buffer, contentType: string | undefined): unknown {
  // Parameters and letter case are ignored: `Application/JSON; charset=utf-8` becomes
  // `application/json`. A missing header counts as JSON.
  const media = (contentType ?? 'application/json').split(';')[0].trim().toLowerCase();
  if (media === 'application/json' || media === '' || media === '*/*') return parseBody(body);
  if (media === 'application/yaml') {
    try {
      return parseYaml(body.toString('utf8'));
    } catch (error) {
      throw errors.badRequest(`yaml: unmarshal errors: ${(error as Error).message}`);
    }
  }
  throw failure(
    415,
    'UnsupportedMediaType',
    `the body of the request was in an unknown format - accepted media types include: application/json, application/yaml`,
  );
}

/** The keys a JSON body gives twice; the strict decoder of the real server reports them. */
function duplicatesOf(body: Buffer, context: WriteContext): string[] {
  const media = (context.contentType ?? 'application/json').split(';')[0].trim().toLowerCase();
  // Works on the raw text, because parsing keeps just the last of two equal keys and the
  // repetition is gone afterwards. With `fieldValidation=Ignore` nobody would hear of it, so the
  // scan is skipped.
  if (media !== 'application/json' || context.query.get('fieldValidation') === 'Ignore') return [];
  return duplicateFields(body.toString('utf8'));
}

/**
 * Refuses scalars and null as well as arrays. Missing metadata becomes an empty object in place,
 * which lets the rest of the code read `object.metadata` without checking.
 */
function asObject(value: unknown): KubeObject {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw errors.badRequest('json: cannot unmarshal array into Go value of type map[string]interface {}');
  }
  const object = value as KubeObject;
  if (typeof object.metadata !== 'object' || object.metadata === null) object.metadata = {};
  return object;
}

/** `dryRun=All` (the only value a real server takes). */
export function isDryRun(query: URLSearchParams): boolean {
  // A parameter given several times is checked value by value, and an empty value is refused like
  // any other that is not `All`.
  const values = query.getAll('dryRun');
  for (const value of values) {
    if (value !== 'All')
      throw errors.badRequest(`dryRun: Unsupported value: "${value}": supported values: "All"`);
  }
  return values.length > 0;
}

/** What a continue token holds, as the real server writes it: the list's revision and the last key sent. */
interface ContinueToken {
  v: 'meta.k8s.io/v1';
  rv: number;
  start: string;
}

/**
 * The URL-safe alphabet lets a client put the token into the next request's query without escaping
 * it.
 */
function encodeContinue(rv: number, start: string): string {
  const token: ContinueToken = { v: 'meta.k8s.io/v1', rv, start };
  return Buffer.from(JSON.stringify(token)).toString('base64url');
}

function decodeContinue(text: string): ContinueToken {
  try {
    // Decoding base64 in Node skips characters it does not know instead of throwing, so a garbled
    // token shows up as broken JSON or as a wrong shape. Text that parses to `null` throws on the
    // property read, and the catch leads it to the same 400.
    const token = JSON.parse(Buffer.from(text, 'base64url').toString('utf8')) as ContinueToken;
    if (token.v === 'meta.k8s.io/v1' && typeof token.start === 'string' && Number.isInteger(token.rv))
      return token;
  } catch {
    // answered below
  }
  throw errors.badRequest('continue key is not valid: invalid continue token');
}

/** 410 for a token whose revision is no longer kept, with one that goes on from now, as the real server answers. */
function expiredContinue(start: string): ApiError {
  const error = failure(
    410,
    'Expired',
    'The provided continue parameter is too old to display a consistent list result. You can start a new list without the continue parameter, or use the continue token in this response to retrieve the remainder of the results. Continuing with the provided token results in an inconsistent list - objects that were created, modified, or deleted between the time the first chunk was returned and now may show up in the list.',
  );
  // Revision -1 marks a token that reads the store as it is now. The start key is kept, so the
  // client goes on where it stopped instead of from the beginning.
  error.status.metadata.continue = encodeContinue(-1, start);
  return error;
}

const METRICS_GROUP = 'metrics.k8s.io';

/** Metrics are made as they are read, as the metrics server makes them: no uid, no version, created now. */
function asMeasured(item: KubeObject, now: string): KubeObject {
  const { name, namespace, labels } = item.metadata;
  // Builds new metadata from the few fields kept, so annotations and owners disappear as well. The
  // stored item is left untouched, and an absent namespace or label set gives no key at all rather
  // than an undefined one.
  return {
    ...item,
    metadata: {
      name,
      ...(namespace ? { namespace } : {}),
      creationTimestamp: now,
      ...(labels ? { labels } : {}),
    },
  };
}

/** A patch may not rename the object nor move it to another namespace; 400 as the real server words it. */
function checkPatchedName(target: Target, patched: KubeObject): void {
  // A patch that removes the name, or makes it something other than a string, counts as an empty
  // name and so fails the comparison.
  const name = typeof patched.metadata.name === 'string' ? patched.metadata.name : '';
  if (name !== target.name) {
    throw errors.badRequest(
      `the name of the object (${name}) does not match the name on the URL (${target.name ?? ''})`,
    );
  }
  const namespace = patched.metadata.namespace;
  // A namespace the patch removed is let through here; `update` sets it again from the target.
  if (target.namespace && typeof namespace === 'string' && namespace && namespace !== target.namespace) {
    throw errors.badRequest(
      `the namespace of the object (${namespace}) does not match the namespace on the request (${target.namespace})`,
    );
  }
}

/**
 * Gives `default/web` for a namespaced object and `/node-1` for a cluster-wide one. Paging
 * compares these as plain strings, so the pages line up only while items come in the order of this
 * key.
 */
function keyOf(object: KubeObject): string {
  return `${object.metadata.namespace ?? ''}/${object.metadata.name ?? ''}`;
}

/**
 * Derives the quality-of-service class from the containers' resources. A pod with no requests or
 * limits anywhere is BestEffort, and so is one without containers, because `every` holds for an
 * empty list.
 */
function qosClass(spec: { containers?: { resources?: { requests?: object; limits?: object } }[] }): string {
  const containers = spec.containers ?? [];
  const resources = containers.map((container) => container.resources ?? {});
  if (resources.every((r) => !r.requests && !r.limits)) return 'BestEffort';
  const guaranteed = resources.every((r) => {
    const limits = (r.limits ?? {}) as Record<string, string>;
    // A limit stands in for a request left out. Limits of cpu 500m and memory 128Mi with no
    // requests therefore count as Guaranteed, while an added cpu request of 250m makes the pod
    // Burstable.
    const requests = { ...limits, ...((r.requests ?? {}) as Record<string, string>) };
    return ['cpu', 'memory'].every((name) => limits[name] !== undefined && requests[name] === limits[name]);
  });
  return guaranteed ? 'Guaranteed' : 'Burstable';
}

/** The object without what the server writes on every change, to tell a write that changes nothing. */
function comparable(object: KubeObject): unknown {
  // The metadata is copied by the rest pattern, so leaving out the two fields does not take them
  // from the object being compared.
  const { resourceVersion: _resourceVersion, managedFields: _managedFields, ...metadata } = object.metadata;
  return { ...object, metadata };
}

/** REST verbs over the store with the real server's answers. */
export class RestHandler {
  readonly deletions: Deletions;

  /** `deletionDelay`: milliseconds before the garbage collector and namespace controller act. */
  constructor(
    private readonly store: MemoryStore,
    scheduler: Scheduler,
    deletionDelay: number,
  ) {
    this.deletions = new Deletions(store, scheduler, deletionDelay);
  }

  /** Cancels pending graceful removals and the controllers' pending work. */
  close(): void {
    this.deletions.close();
  }

  /** Items of a list request, before paging: of the store as it is, or as it was (`items`). */
  selected(target: Target, query: URLSearchParams, items?: KubeObject[]): KubeObject[] {
    // Both selectors must match. `limit` is not looked at here, so `deleteCollection`, which also
    // selects through this method, covers all matching items and not one page of them.
    const byLabel = labelMatcher(query.get('labelSelector'));
    const byField = fieldMatcher(query.get('fieldSelector'), target.type.kind, target.type.builtIn);
    return (items ?? this.store.items(target.type, target.namespace)).filter(
      (item) => byLabel(item) && byField(item),
    );
  }

  /** The form an item takes in a list or watch answer. */
  listItem(target: Target, item: KubeObject): KubeObject {
    // Metrics types are built in, so after this step they also lose `apiVersion` and `kind` below.
    if (target.type.group === METRICS_GROUP) item = asMeasured(item, this.store.timestamp());
    if (!target.type.builtIn) return this.store.asVersion(item, apiVersion(target));
    // The rest pattern makes a shallow copy without the two fields; the stored item keeps them.
    const { apiVersion: _apiVersion, kind: _kind, ...rest } = item;
    return rest as KubeObject;
  }

  /**
   * A list, or a page of one (`limit`): the pages after the first (`continue`) come from the list's
   * revision, as long as the changes since are kept, and are 410 Expired after that.
   */
  list(target: Target, query: URLSearchParams): Reply {
    const continueText = query.get('continue');
    // Holds for a first page and for a token with revision -1. For other tokens it is replaced by
    // the token's revision, so that all pages name the same one.
    let revision = Number(this.store.resourceVersion);
    let source: KubeObject[] | undefined;
    let start: string | undefined;
    if (continueText) {
      // The token already fixes the revision, and a second one in the query could contradict it.
      if (query.get('resourceVersion'))
        throw errors.badRequest('specifying resource version is not allowed when using continue');
      const token = decodeContinue(continueText);
      start = token.start;
      if (token.rv !== -1) {
        source = this.store.itemsAt(target.type, target.namespace, token.rv);
        // No items for that revision means that the history needed to rebuild it is gone.
        if (!source) throw expiredContinue(token.start);
        revision = token.rv;
      }
    }
    // The token does not store the selectors, so a client has to send them again with each page.
    let items = this.selected(target, query, source);
    // Strictly greater, so the last item sent is not repeated. The comparison also works when that
    // item has been deleted meanwhile, since its key need not be found.
    if (start !== undefined) items = items.filter((item) => keyOf(item) > (start ?? ''));
    const metadata: Record<string, unknown> =
      target.type.group === METRICS_GROUP ? {} : { resourceVersion: String(revision) };
    const limit = Number(query.get('limit') ?? 0);
    // A missing limit becomes 0 and text such as `abc` becomes NaN; both give the whole list. With
    // five items `a` to `e` and a limit of 2, the first page holds `a` and `b` with 3 remaining,
    // the second `c` and `d` with 1 remaining, and the third just `e`, without a token because
    // nothing is left.
    if (Number.isInteger(limit) && limit > 0 && items.length > limit) {
      const remaining = items.length - limit;
      items = items.slice(0, limit);
      metadata.continue = encodeContinue(revision, keyOf(items[items.length - 1]));
      metadata.remainingItemCount = remaining;
    }
    return {
      code: 200,
      body: {
        kind: target.type.listKind,
        apiVersion: apiVersion(target),
        metadata,
        items: items.map((item) => this.listItem(target, item)),
      },
    };
  }

  /** The definition of a custom resource's kind; undefined for built-in kinds. */
  definitionOf(type: ResourceType): KubeObject | undefined {
    if (type.builtIn) return undefined;
    const definitions = this.store.registry.find('apiextensions.k8s.io', 'v1', 'customresourcedefinitions');
    // Definitions are cluster-wide and looked up by the name `<plural>.<group>`, hence the
    // undefined namespace.
    return definitions && this.store.read(definitions, undefined, `${type.plural}.${type.group}`);
  }

  get(target: Target): Reply {
    let found = this.existing(target);
    if (target.type.group === METRICS_GROUP) found = asMeasured(found, this.store.timestamp());
    return { code: 200, body: this.store.asVersion(found, apiVersion(target)) };
  }

  /**
   * The order of steps matters: the namespace and name are settled first, then the client's server
   * fields are dropped, the body is decoded against its schema, defaults are added, and the
   * completed object is validated. Only then are name clashes looked for and the object stored.
   */
  create(target: Target, body: Buffer, context: WriteContext): Reply {
    const object = asObject(decodeBody(body, context.contentType));
    this.checkKind(target, object);
    const { type } = target;
    if (type.namespaced) {
      // The body may leave the namespace out, in which case the target's is used, but it may not
      // name another one.
      if (object.metadata.namespace && object.metadata.namespace !== target.namespace) {
        throw errors.badRequest(
          'the namespace of the provided object does not match the namespace sent on the request',
        );
      }
      object.metadata.namespace = target.namespace;
      this.requireNamespace(target.namespace ?? '');
    } else delete object.metadata.namespace;
    // An explicit name wins over `generateName`. The generated name is set this early so that
    // validation and the clash check see it; a clash is answered with the usual error and no
    // second attempt is made.
    if (
      !object.metadata.name &&
      typeof object.metadata.generateName === 'string' &&
      object.metadata.generateName
    ) {
      object.metadata.name = object.metadata.generateName + this.randomSuffix();
    }
    // Remembered here because the next line deletes it, while the check that needs it comes much
    // later.
    const givenVersion = object.metadata.resourceVersion;
    for (const field of SERVER_FIELDS) delete object.metadata[field];
    const schema = this.customSchema(target);
    // The duplicates and the result of `admitCustom` are worked out before `decodeObject` is
    // called, as its arguments. Built-in kinds have no schema here and pass undefined for
    // `unknown`.
    const decoded = decodeObject(type, target.version, object, fieldValidationOf(context.query), {
      duplicates: duplicatesOf(body, context),
      unknown: schema && admitCustom(object, schema),
    });
    object.metadata.uid = randomUUID();
    this.prepareCreate(type, object);
    // Problems found while decoding and by the custom schema are handed over together with the
    // object, so validation has all causes at once.
    validate(type, object, [...decoded.causes, ...(schema ? customCauses(object, schema) : [])]);
    const name = object.metadata.name ?? '';
    this.deletions.checkNamespaceOpen(type, object.metadata.namespace, name);
    // The store refuses a version before it looks for the name; a dry run never reaches it.
    if (givenVersion && !isDryRun(context.query))
      throw failure(500, '', 'resourceVersion should not be set on objects to be created');
    // Checked before the dry-run exit, so a dry run also reports a name that is taken.
    if (this.store.read(type, object.metadata.namespace, name))
      throw errors.alreadyExists(type.plural, type.group, name);
    const time = this.store.timestamp();
    // Runs after defaults and server-made values are in place, so the entries are computed from
    // the completed object.
    object.metadata.managedFields = updateManagedFields(
      undefined,
      object,
      managerOf(context.query.get('fieldManager'), context.userAgent),
      time,
    );
    // Ends without touching the store, and sets the creation time and generation itself because no
    // stored object exists to take them from. The answer carries no resource version.
    if (isDryRun(context.query)) {
      object.metadata.creationTimestamp = time;
      if (object.spec !== undefined && type.kind !== 'Pod') object.metadata.generation = 1;
      return { code: 201, body: object, warnings: decoded.warnings };
    }
    const created = this.store.create(type, object);
    return { code: 201, body: this.store.asVersion(created, apiVersion(target)), warnings: decoded.warnings };
  }

  /**
   * An object that does not exist is a 404 here; a replace does not create it. The body may leave
   * out its name but may not give a different one.
   */
  replace(target: Target, body: Buffer, context: WriteContext): Reply {
    const object = asObject(decodeBody(body, context.contentType));
    this.checkKind(target, object);
    const existing = this.existing(target);
    if (object.metadata.name !== undefined && object.metadata.name !== target.name) {
      throw errors.badRequest(
        `the name of the object (${object.metadata.name}) does not match the name on the URL (${target.name})`,
      );
    }
    object.metadata.name = target.name;
    // Passes the duplicates along because `update` receives only the parsed object and could not
    // find them.
    return this.update(target, existing, object, context, false, duplicatesOf(body, context));
  }

  /**
   * The patch is applied to the whole stored object, so the result carries the stored resource
   * version unless the patch names another. A patch without a version therefore passes the
   * conflict check in `update`, and one that names an old version gets a 409.
   */
  patch(target: Target, body: Buffer, contentType: string | undefined, context: WriteContext): Reply {
    const type = patchTypeOf(contentType);
    const existing = this.existing(target);
    const patched = asObject(this.applyPatch(target, existing, body, type));
    // `update` compares the namespace and uid but not the name, so a rename has to be caught here.
    checkPatchedName(target, patched);
    return this.update(target, existing, patched, context, true);
  }

  delete(target: Target, query: URLSearchParams, body: Buffer): Reply {
    const existing = this.existing(target);
    // Delete options are optional; an empty body must not reach the parser, which would refuse it.
    const options =
      body.length > 0
        ? (asObject(parseBody(body)) as {
            gracePeriodSeconds?: number;
            propagationPolicy?: string;
            orphanDependents?: boolean;
            dryRun?: string[];
            preconditions?: { uid?: string; resourceVersion?: string };
          })
        : {};
    this.checkPreconditions(target, existing, options.preconditions ?? {});
    const queryGrace = query.get('gracePeriodSeconds');
    // The query wins over the body. Null is tested for explicitly because `Number(null)` is 0,
    // which would turn a missing parameter into a grace period of zero.
    const grace = queryGrace !== null ? Number(queryGrace) : options.gracePeriodSeconds;
    // The query's policy comes before the body's, and `orphanDependents` from either place counts
    // only if no policy results from them.
    const propagation =
      propagationOf(query.get('propagationPolicy') ?? options.propagationPolicy) ??
      (query.get('orphanDependents') === 'true' || options.orphanDependents ? 'Orphan' : undefined);
    // A dry run asked for in either the query or the body is enough.
    const dryRun = isDryRun(query) || (options.dryRun ?? []).includes('All');
    const reply = this.deletions.delete(target.type, existing, { grace, propagation, dryRun });
    const answer = reply.body as KubeObject;
    // A Status body is passed on unchanged; an object is first brought to the version the client
    // asked for.
    return answer.kind === 'Status'
      ? reply
      : { code: reply.code, body: this.store.asVersion(answer, apiVersion(target)) };
  }

  deleteCollection(target: Target, query: URLSearchParams): Reply {
    const items = this.selected(target, query);
    const queryGrace = query.get('gracePeriodSeconds');
    const grace = queryGrace !== null ? Number(queryGrace) : undefined;
    const propagation = propagationOf(query.get('propagationPolicy'));
    const dryRun = isDryRun(query);
    // All items share the same options. Where the deletion answers with a Status, the list shows
    // the item as it was selected; otherwise it shows the object from the reply.
    const deleted = items.map((item) => {
      const reply = this.deletions.delete(target.type, item, { grace, propagation, dryRun });
      return (reply.body as KubeObject).kind === 'Status' ? item : (reply.body as KubeObject);
    });
    return {
      code: 200,
      body: {
        kind: target.type.listKind,
        apiVersion: apiVersion(target),
        metadata: { resourceVersion: this.store.resourceVersion },
        items: deleted.map((item) => this.listItem(target, item)),
      },
    };
  }

  getScale(target: Target): Reply {
    return { code: 200, body: this.scaleOf(this.scalable(target)) };
  }

  /**
   * Without `patchType` the body is a complete Scale; with it, the body is a patch applied to the
   * current Scale. Both ways lead to one number, which is then written into the scaled object
   * itself.
   */
  updateScale(target: Target, body: Buffer, context: WriteContext, patchType?: string): Reply {
    const existing = this.scalable(target);
    const current = this.scaleOf(existing);
    const scale = (
      patchType === undefined
        ? parseBody(body)
        : this.applyPatch(target, current, body, patchTypeOf(patchType))
    ) as { metadata?: { resourceVersion?: string }; spec?: { replicas?: unknown } };
    const given = scale.metadata?.resourceVersion;
    // A complete Scale may leave out the version, and then no conflict check is made.
    if (patchType === undefined && given && given !== existing.metadata.resourceVersion) {
      throw errors.conflict(target.type.plural, target.type.group, target.name ?? '');
    }
    const replicas = scale.spec?.replicas;
    // Refuses a missing value, the text `"3"`, 1.5 and -1 alike; zero is allowed. A missing value
    // shows as `null` in the message.
    if (typeof replicas !== 'number' || !Number.isInteger(replicas) || replicas < 0) {
      throw errors.invalid('Scale', 'autoscaling', target.name ?? '', [
        {
          reason: 'FieldValueInvalid',
          field: 'spec.replicas',
          message: `Invalid value: ${JSON.stringify(replicas ?? null)}: must be greater than or equal to 0`,
        },
      ]);
    }
    // The change is made on a clone, because `writeSubresource` compares it with the unchanged
    // object to see whether anything differs.
    const next = structuredClone(existing);
    this.writeReplicas(target.type, next, replicas);
    return { code: 200, body: this.scaleOf(this.writeSubresource(target, existing, next, context, 'scale')) };
  }

  /** Stores a change made through a subresource; answers the object as it now is (or would be, in a dry run). */
  private writeSubresource(
    target: Target,
    existing: KubeObject,
    next: KubeObject,
    context: WriteContext,
    subresource: 'scale' | 'status',
  ): KubeObject {
    // Must come before the managed fields are updated, since their new timestamp could make an
    // unchanged object look changed. Returning here writes nothing, so no new revision arises.
    if (isDeepStrictEqual(next, existing)) return existing;
    next.metadata.managedFields = updateManagedFields(
      existing,
      next,
      managerOf(context.query.get('fieldManager'), context.userAgent),
      this.store.timestamp(),
      subresource,
    );
    if (isDryRun(context.query)) return next;
    return this.store.replace(target.type, next, { force: true });
  }

  updateStatus(target: Target, body: Buffer, context: WriteContext, patchType?: string): Reply {
    // A type without this subresource is answered as if the path did not exist.
    if (!target.type.subresources.includes('status')) throw errors.noResource();
    const existing = this.existing(target);
    const input =
      patchType === undefined
        ? asObject(decodeBody(body, context.contentType))
        : asObject(this.applyPatch(target, existing, body, patchTypeOf(patchType)));
    if (patchType !== undefined) checkPatchedName(target, input);
    if (
      patchType === undefined &&
      input.metadata.resourceVersion &&
      input.metadata.resourceVersion !== existing.metadata.resourceVersion
    ) {
      throw errors.conflict(target.type.plural, target.type.group, target.name ?? '');
    }
    const next = structuredClone(existing);
    // Starts from the stored object and takes over the status alone, so edits to the spec or
    // labels in the same body have no effect.
    next.status = input.status;
    const schema = this.customSchema(target);
    let warnings: string[] | undefined;
    // Built-in kinds skip this and get no warnings. For custom kinds the whole object with its new
    // status is checked against the schema.
    if (schema) {
      const decoded = decodeObject(target.type, target.version, next, fieldValidationOf(context.query), {
        patch: patchType !== undefined,
        unknown: admitCustom(next, schema),
      });
      validate(target.type, next, customCauses(next, schema));
      warnings = decoded.warnings;
    }
    const written = this.writeSubresource(target, existing, next, context, 'status');
    return { code: 200, body: this.store.asVersion(written, apiVersion(target)), warnings };
  }

  /** The structural schema of a custom resource's version; undefined for built-in kinds. */
  private customSchema(target: Target): StructuralSchema | undefined {
    if (target.type.builtIn) return undefined;
    // Finds the definition by the group and plural in its spec. Without a match the result is
    // undefined, and callers then skip the schema checks.
    const crd = this.store
      .list({ apiVersion: 'apiextensions.k8s.io/v1', kind: 'CustomResourceDefinition' })
      .find((candidate) => {
        const spec = candidate.spec as { group?: string; names?: { plural?: string } } | undefined;
        return spec?.group === target.type.group && spec.names?.plural === target.type.plural;
      });
    return crd && schemaOfVersion(crd, target.version);
  }

  /** The stored object the target names; 404 NotFound otherwise. */
  existing(target: Target): KubeObject {
    const found = this.store.read(target.type, target.namespace, target.name ?? '');
    if (!found) throw errors.notFound(target.type.plural, target.type.group, target.name ?? '');
    return found;
  }

  requireNamespace(namespace: string): void {
    const namespaces = this.store.registry.find('', 'v1', 'namespaces');
    // The lookup is skipped when the registry has no namespaces type; otherwise a missing
    // namespace is a 404 on `namespaces`, not on the object being created.
    if (namespaces && !this.store.read(namespaces, undefined, namespace))
      throw errors.notFound('namespaces', '', namespace);
  }

  private checkPreconditions(
    target: Target,
    existing: KubeObject,
    preconditions: { uid?: string; resourceVersion?: string },
  ): void {
    // Error texts name a grouped resource as `deployments.apps` and a core one as plain `pods`.
    const resource = target.type.group ? `${target.type.plural}.${target.type.group}` : target.type.plural;
    const details = { name: target.name, group: target.type.group || undefined, kind: target.type.plural };
    const checks: [string, string | undefined, string | undefined][] = [
      ['UID', preconditions.uid, existing.metadata.uid],
      ['ResourceVersion', preconditions.resourceVersion, existing.metadata.resourceVersion],
    ];
    // The first mismatch is thrown, so a wrong UID is reported ahead of a wrong version.
    // Preconditions that were not given are skipped.
    for (const [field, wanted, actual] of checks) {
      if (!wanted || wanted === actual) continue;
      throw failure(
        409,
        'Conflict',
        `Operation cannot be fulfilled on ${resource} "${target.name}": Precondition failed: ${field} in precondition: ${wanted}, ${field} in object meta: ${actual}`,
        details,
      );
    }
  }

  private applyPatch(
    target: Target,
    existing: unknown,
    body: Buffer,
    type: 'json' | 'merge' | 'strategic',
  ): unknown {
    const patch = parseBody(body);
    if (type === 'json')
      return jsonPatch(existing, patch, {
        plural: target.type.plural,
        group: target.type.group,
        name: target.name ?? '',
      });
    // Strategic merging needs to know how each list is merged, which comes from the published
    // definitions of built-in kinds. A kind without a definition falls back to `UNKNOWN_NODE`.
    if (type === 'strategic' && target.type.builtIn) {
      // A scale's patch applies to the Scale object, not to the object it scales.
      const root =
        (existing as KubeObject).kind === 'Scale'
          ? definitions.kind('autoscaling', 'v1', 'Scale')
          : definitions.kind(target.type.group, target.version, target.type.kind);
      return strategicMergePatch(
        existing,
        patch,
        root ? patchNodeOf({ $ref: `${REF_PREFIX}${root}` }) : UNKNOWN_NODE,
      );
    }
    // Custom kinds end up here, as they cannot be patched this way; the message lists the formats
    // they could use.
    if (type === 'strategic') {
      throw failure(
        415,
        'UnsupportedMediaType',
        `the body of the request was in an unknown format - accepted media types include: application/json-patch+json, application/merge-patch+json, application/apply-patch+yaml`,
      );
    }
    return mergePatch(existing, patch);
  }

  /**
   * Shared end of replace and patch. Conflicts are checked against the client's values first;
   * after that the server's own fields are restored, defaults are added, and the result is
   * validated and compared with the stored object.
   */
  private update(
    target: Target,
    existing: KubeObject,
    object: KubeObject,
    context: WriteContext,
    patch: boolean,
    duplicates: string[] = [],
  ): Reply {
    const { type } = target;
    if (type.namespaced) {
      if (object.metadata.namespace && object.metadata.namespace !== target.namespace) {
        throw errors.badRequest(
          'the namespace of the provided object does not match the namespace sent on the request',
        );
      }
      object.metadata.namespace = target.namespace;
    }
    // A different uid means that the client's copy belongs to another object of the same name, for
    // instance one deleted and created again since it was read.
    if (object.metadata.uid && object.metadata.uid !== existing.metadata.uid) {
      throw errors.conflict(type.plural, type.group, target.name ?? '');
    }
    // Leaving out the version means the client accepts overwriting whatever is stored.
    const given = object.metadata.resourceVersion;
    if (given && given !== existing.metadata.resourceVersion)
      throw errors.conflict(type.plural, type.group, target.name ?? '');
    const schema = this.customSchema(target);
    const decoded = decodeObject(type, target.version, object, fieldValidationOf(context.query), {
      patch,
      duplicates,
      unknown: schema && admitCustom(object, schema),
    });
    // Has to follow the uid and version checks, which would otherwise compare the stored values
    // with themselves. A field that the stored object lacks is removed, so a client cannot add a
    // `deletionTimestamp` this way.
    for (const field of SERVER_FIELDS) {
      if (existing.metadata[field] === undefined) delete object.metadata[field];
      else object.metadata[field] = existing.metadata[field];
    }
    object.metadata.managedFields = existing.metadata.managedFields;
    if (object.metadata.managedFields === undefined) delete object.metadata.managedFields;
    // Kinds with a status subresource change their status only through it, so the one in the body
    // gives way to the stored one.
    if (type.subresources.includes('status')) object.status = existing.status;
    this.prepareUpdate(type, existing, object);
    // Defaults are added to a clone, so the stored object stays as it is while both sides of the
    // comparison carry them.
    const previous = structuredClone(existing);
    if (type.builtIn) applyDefaults(type.kind, previous);
    validate(type, object, [
      ...decoded.causes,
      ...(schema ? customCauses(object, schema) : []),
      ...updateCauses(type, previous, object),
    ]);
    // Stored objects carry their defaults, so a write that only adds them changes nothing.
    const changed = !isDeepStrictEqual(comparable(object), comparable(previous));
    // Answers with the stored object without writing, so its resource version stays the same and
    // the managed fields gain no entry.
    if (!changed)
      return {
        code: 200,
        body: this.store.asVersion(existing, apiVersion(target)),
        warnings: decoded.warnings,
      };
    object.metadata.managedFields = updateManagedFields(
      existing,
      object,
      managerOf(context.query.get('fieldManager'), context.userAgent),
      this.store.timestamp(),
    );
    if (isDryRun(context.query)) return { code: 200, body: object, warnings: decoded.warnings };
    const updated = this.store.replace(type, object, { force: true });
    // Runs after the replace, with the stored result; dry runs and writes that change nothing have
    // returned before this point.
    this.deletions.finalize(type, updated);
    return { code: 200, body: this.store.asVersion(updated, apiVersion(target)), warnings: decoded.warnings };
  }

  /** Defaults and what the server fills in for a new object. */
  private prepareCreate(type: ResourceType, object: KubeObject): void {
    // Stands before the built-in check, so a status sent with a new custom object is dropped as
    // well.
    if (type.subresources.includes('status')) delete object.status;
    if (!type.builtIn) return;
    if (type.kind === 'Job') generatedJobSelector(object);
    applyDefaults(type.kind, object);
    if (type.kind === 'Pod') {
      const spec = (object.spec ?? {}) as Record<string, unknown>;
      // Comes before the status is made, because the quality-of-service class is read from the
      // same `spec` object after admission has had it.
      podAdmission(spec);
      object.status = { phase: 'Pending', qosClass: qosClass(spec) };
    }
    if (type.kind === 'Service') {
      // The undefined argument says that there is no earlier service; `prepareUpdate` passes the
      // stored one instead.
      allocateServiceAddresses(this.store, type, object, undefined);
      object.status = { loadBalancer: {} };
    }
    if (type.kind === 'PersistentVolume' || type.kind === 'PersistentVolumeClaim') {
      object.status = { phase: 'Pending' };
    }
    if (type.kind === 'Namespace') {
      object.status = { phase: 'Active' };
      // The label is written last, so it overrides a value the client chose for the same key.
      object.metadata.labels = {
        ...object.metadata.labels,
        'kubernetes.io/metadata.name': object.metadata.name ?? '',
      };
    }
  }

  /** Defaults of an update, and what the server keeps of the stored object when the update leaves it out. */
  private prepareUpdate(type: ResourceType, existing: KubeObject, object: KubeObject): void {
    if (!type.builtIn) return;
    if (type.kind === 'Job') {
      const spec = (object.spec ?? {}) as Record<string, unknown>;
      const before = (existing.spec ?? {}) as Record<string, unknown>;
      // A Job sent again from its original manifest lacks the selector generated at creation.
      // Taking it from the stored object keeps that from looking like a change, except where the
      // client manages the selector itself.
      if (spec.selector === undefined && !spec.manualSelector) spec.selector = before.selector;
    }
    applyDefaults(type.kind, object);
    if (type.kind === 'Service') allocateServiceAddresses(this.store, type, object, existing);
    // Repeated on each update, so the label cannot be removed or altered.
    if (type.kind === 'Namespace') {
      object.metadata.labels = {
        ...object.metadata.labels,
        'kubernetes.io/metadata.name': object.metadata.name ?? '',
      };
    }
  }

  private scalable(target: Target): KubeObject {
    if (!target.type.subresources.includes('scale')) throw errors.noResource();
    return this.existing(target);
  }

  /**
   * Follows a dotted path: `.spec.replicas` becomes `spec`, then `replicas`. A missing step gives
   * undefined instead of throwing, and so does a missing path, which is looked up as an empty key.
   */
  private readPath(object: KubeObject, path: string | undefined): unknown {
    let value: unknown = object;
    for (const part of (path ?? '').replace(/^\./, '').split('.'))
      value = (value as Record<string, unknown> | undefined)?.[part];
    return value;
  }

  private writeReplicas(type: ResourceType, object: KubeObject, replicas: number): void {
    const parts = (type.scalePaths?.specReplicasPath ?? '.spec.replicas').replace(/^\./, '').split('.');
    let node = object as Record<string, unknown>;
    for (const part of parts.slice(0, -1)) {
      // Creates the objects missing along the path, so a custom object without a `spec` can still
      // be scaled.
      if (typeof node[part] !== 'object' || node[part] === null) node[part] = {};
      node = node[part] as Record<string, unknown>;
    }
    // The last part of the path is the field itself; the loop stops one short of it to have the
    // object that holds it.
    node[parts[parts.length - 1]] = replicas;
  }

  private scaleOf(object: KubeObject): object {
    const type = this.store.typeOf(object);
    const paths = type.scalePaths;
    // Custom kinds say where their counts are, and built-in ones use the usual places. When no
    // number is found, the spec counts as 1 replica and the status as 0.
    const specReplicas = this.readPath(object, paths?.specReplicasPath ?? '.spec.replicas');
    const statusReplicas = this.readPath(object, paths?.statusReplicasPath ?? '.status.replicas');
    // A custom kind's path points at the selector as it is to be shown, while a built-in kind's
    // selector has to be turned into text first.
    const selector = paths
      ? this.readPath(object, paths.labelSelectorPath)
      : selectorText((object.spec as { selector?: unknown } | undefined)?.selector);
    // The scaled object's resource version is passed on, so a client can send it back and have
    // `updateScale` detect a change in between.
    const { name, namespace, uid, resourceVersion, creationTimestamp } = object.metadata;
    const status: Record<string, unknown> = {
      replicas: typeof statusReplicas === 'number' ? statusReplicas : 0,
    };
    if (selector) status.selector = selector;
    return {
      kind: 'Scale',
      apiVersion: 'autoscaling/v1',
      metadata: { name, namespace, uid, resourceVersion, creationTimestamp },
      spec: { replicas: typeof specReplicas === 'number' ? specReplicas : 1 },
      status,
    };
  }

  /**
   * A body may leave out `apiVersion` and `kind`, which are then filled in, but it may not
   * contradict the URL. Later steps can rely on both being set.
   */
  private checkKind(target: Target, object: KubeObject): void {
    const expected = apiVersion(target);
    if (object.apiVersion !== undefined && object.apiVersion !== expected) {
      throw errors.badRequest(
        `the API version in the data (${String(object.apiVersion)}) does not match the expected API version (${expected})`,
      );
    }
    if (object.kind !== undefined && object.kind !== target.type.kind) {
      throw errors.badRequest(
        `the kind in the data (${String(object.kind)}) does not match the expected kind (${target.type.kind})`,
      );
    }
    object.apiVersion = expected;
    object.kind = target.type.kind;
  }

  /**
   * Five characters out of 27 give 14,348,907 suffixes. `randomInt` leaves out its upper bound, so
   * the index stays inside the text.
   */
  private randomSuffix(): string {
    let suffix = '';
    for (let i = 0; i < 5; i += 1) suffix += NAME_CHARS[randomInt(NAME_CHARS.length)];
    return suffix;
  }
}
