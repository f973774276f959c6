/*
 * Checks how the test API server holds custom objects to the schema in their definition. One
 * server is started for the whole file with the `Widget` definition as its seed, and requests
 * reach it either raw, to see status codes and headers, or through client-node, to see what a real
 * client makes of the answers. The table covers refusals on create; the later tests cover pruning,
 * defaults, strict validation, the status subresource and updates. Stored widgets outlive the test
 * that created them, so names must not clash and the order of tests matters.
 */
import { ApiException, CustomObjectsApi, KubeConfig } from '@kubernetes/client-node';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { customResourceDefinition } from './fixtures.js';
import { startTestApiServer } from './server.js';
import { request } from './testClient.js';
import type { TestApiServer } from './types.js';

/**
 * Each property of `spec` exercises a different rule or combination of rules, so a test can break
 * one without touching the rest. Only `size` is required, which is why nearly all the bodies below
 * carry a valid one: without it a second cause would join the expected message.
 */
const CRD = customResourceDefinition({
  group: 'example.com',
  kind: 'Widget',
  plural: 'widgets',
  subresources: { status: {} },
  schema: {
    type: 'object',
    properties: {
      spec: {
        type: 'object',
        required: ['size'],
        properties: {
          size: { type: 'integer', format: 'int32', minimum: 1, maximum: 10 },
          count: { type: 'integer', format: 'int32' },
          color: { type: 'string', enum: ['red', 'green'] },
          name: { type: 'string', minLength: 2, maxLength: 5, pattern: '^[a-z]+$' },
          tags: { type: 'array', minItems: 1, maxItems: 2, items: { type: 'string' } },
          port: { 'x-kubernetes-int-or-string': true },
          note: { type: 'string', nullable: true },
          mode: { type: 'string', default: 'fast' },
          since: { type: 'string', format: 'date-time' },
          ratio: { type: 'number', minimum: 0, exclusiveMinimum: true },
          extra: { type: 'object', 'x-kubernetes-preserve-unknown-fields': true },
          template: {
            type: 'object',
            'x-kubernetes-embedded-resource': true,
            'x-kubernetes-preserve-unknown-fields': true,
          },
          limits: {
            type: 'object',
            default: {},
            properties: { cpu: { type: 'string', default: '1' } },
          },
        },
      },
      status: { type: 'object', properties: { ready: { type: 'boolean' } } },
    },
  },
});

const COLLECTION = '/apis/example.com/v1/namespaces/default/widgets';
/**
 * `rest` is spread last and lands beside `spec`, which lets a test add top-level keys such as
 * `status` or an unknown field.
 */
const widget = (name: string, spec: Record<string, unknown>, rest: Record<string, unknown> = {}) => ({
  apiVersion: 'example.com/v1',
  kind: 'Widget',
  metadata: { name },
  spec,
  ...rest,
});

/**
 * Shared by all tests here and assigned in `beforeAll`, so neither variable may be read while the
 * tests are still being declared.
 */
let server: TestApiServer;
let api: CustomObjectsApi;
beforeAll(async () => {
  // The definition is seeded rather than posted, so the widget paths can be used from the first
  // request on.
  server = await startTestApiServer({ seed: [CRD] });
  const config = new KubeConfig();
  config.loadFromString(server.kubeconfig());
  api = config.makeApiClient(CustomObjectsApi);
});
afterAll(() => server.close());

describe('custom resources held to their schema', () => {
  // Each row holds the case name, the spec to post, the text expected after `is invalid: `, and
  // the reason expected among the causes.
  it.each([
    [
      'a value of the wrong type',
      { size: 'three' },
      'spec.size: Invalid value: "string": spec.size in body must be of type integer: "string"',
      'FieldValueTypeInvalid',
    ],
    [
      'a value outside the enum',
      { size: 1, color: 'blue' },
      'spec.color: Unsupported value: "blue": supported values: "red", "green"',
      'FieldValueNotSupported',
    ],
    [
      'a value under the minimum',
      { size: 0 },
      'spec.size: Invalid value: 0: spec.size in body should be greater than or equal to 1',
      'FieldValueInvalid',
    ],
    [
      'a value over the maximum',
      { size: 11 },
      'spec.size: Invalid value: 11: spec.size in body should be less than or equal to 10',
      'FieldValueInvalid',
    ],
    [
      'a value at an exclusive minimum',
      { size: 1, ratio: 0 },
      'spec.ratio: Invalid value: 0: spec.ratio in body should be greater than 0',
      'FieldValueInvalid',
    ],
    ['a missing required field', { color: 'red' }, 'spec.size: Required value', 'FieldValueRequired'],
    ['a required field set to null', { size: null }, 'spec.size: Required value', 'FieldValueRequired'],
    [
      'a text too short',
      { size: 1, name: 'a' },
      'spec.name: Invalid value: "a": spec.name in body should be at least 2 chars long',
      'FieldValueInvalid',
    ],
    [
      'a text too long',
      { size: 1, name: 'abcdef' },
      'spec.name: Too long: may not be longer than 5',
      'FieldValueTooLong',
    ],
    [
      'a text off its pattern',
      { size: 1, name: 'AB' },
      'spec.name: Invalid value: "AB": spec.name in body should match \'^[a-z]+$\'',
      'FieldValueInvalid',
    ],
    [
      'too few items',
      { size: 1, tags: [] },
      'spec.tags: Invalid value: 0: spec.tags in body should have at least 1 items',
      'FieldValueInvalid',
    ],
    [
      'too many items',
      { size: 1, tags: ['a', 'b', 'c'] },
      'spec.tags: Too many: 3: must have at most 2 items',
      'FieldValueTooMany',
    ],
    [
      'an item of the wrong type',
      { size: 1, tags: ['a', 2] },
      'spec.tags[1]: Invalid value: "integer": spec.tags[1] in body must be of type string: "integer"',
      'FieldValueTypeInvalid',
    ],
    [
      'neither integer nor text where both may be',
      { size: 1, port: true },
      'spec.port: Invalid value: "boolean": spec.port in body must be of type integer,string: "boolean"',
      'FieldValueTypeInvalid',
    ],
    [
      'a time that is none',
      { size: 1, since: 'yesterday' },
      'spec.since: Invalid value: "yesterday": spec.since in body must be of type date-time: "yesterday"',
      'FieldValueTypeInvalid',
    ],
    [
      'an embedded object without apiVersion and kind',
      { size: 1, template: { metadata: { name: 'x' } } },
      '[spec.template.apiVersion: Required value: must not be empty, spec.template.kind: Required value: must not be empty]',
      'FieldValueRequired',
    ],
  ])('refuses %s with 422 in the real words', async (_case, spec, detail, reason) => {
    // The name `bad` can serve every row because a refused create must store nothing; if one were
    // accepted, the status check would fail.
    const answer = await request(server, 'POST', COLLECTION, { body: widget('bad', spec) });
    expect(answer.code).toBe(422);
    // The message must match in full, but of the causes only one has to carry the reason. That
    // suits the embedded object row, where two missing fields are joined in square brackets and
    // share a reason.
    expect(answer.json).toMatchObject({
      kind: 'Status',
      reason: 'Invalid',
      message: `Widget.example.com "bad" is invalid: ${detail}`,
      details: {
        name: 'bad',
        group: 'example.com',
        kind: 'Widget',
        causes: expect.arrayContaining([expect.objectContaining({ reason })]),
      },
    });
  });

  it('prunes unknown fields with a warning, keeps what the schema preserves, and fills in defaults', async () => {
    // The body mixes values that must survive with ones that must go. `count` is 2 ** 40, or
    // 1099511627776, far above the int32 limit of 2147483647, and is still expected back
    // unchanged: the `int32` format alone refuses nothing. `note` may be null because its schema
    // is nullable, unlike `size` in the table above.
    const answer = await request(server, 'POST', COLLECTION, {
      body: widget(
        'good',
        {
          size: 2,
          count: 2 ** 40,
          port: 'http',
          note: null,
          bogus: 1,
          extra: { anything: { goes: [1] } },
          template: { apiVersion: 'v1', kind: 'Pod', metadata: { name: 'p', bogus: 1 }, spec: { x: 1 } },
        },
        { status: { ready: true }, bogus: true },
      ),
    });
    expect(answer.code).toBe(201);
    // The order is fixed too: unknown fields inside `spec` first, then the one at the top level.
    // The quotes around each field are escaped because each warning text is itself a quoted string
    // in the header.
    expect(answer.headers.warning).toBe(
      '299 - "unknown field \\"spec.bogus\\"", 299 - "unknown field \\"spec.template.metadata.bogus\\"", 299 - "unknown field \\"bogus\\""',
    );
    // `toEqual` also proves that `spec.bogus` is gone. `limits` takes two steps: it was absent, so
    // it becomes `{}`, and the default within that then adds `cpu: '1'`. In `template` the unknown
    // `spec.x` is preserved, yet `metadata.bogus` is pruned, since the metadata of an embedded
    // resource is held to the known metadata fields.
    expect(answer.json.spec).toEqual({
      size: 2,
      count: 2 ** 40,
      port: 'http',
      note: null,
      mode: 'fast',
      limits: { cpu: '1' },
      extra: { anything: { goes: [1] } },
      template: { apiVersion: 'v1', kind: 'Pod', metadata: { name: 'p' }, spec: { x: 1 } },
    });
    // The status subresource is written apart: a create leaves it out.
    expect(answer.json.status).toBeUndefined();
  });

  it('refuses unknown fields under strict field validation with 400', async () => {
    // `size` is valid here, so the unknown field is the sole ground for refusal. The same kind of
    // field only earned a warning and a 201 without the query parameter.
    const answer = await request(server, 'POST', `${COLLECTION}?fieldValidation=Strict`, {
      body: widget('strict', { size: 1, bogus: 1 }),
    });
    expect(answer.code).toBe(400);
    expect(answer.json).toMatchObject({
      reason: 'BadRequest',
      message:
        'Widget in version "v1" cannot be handled as a Widget: strict decoding error: unknown field "spec.bogus"',
    });
  });

  it('keeps the status apart: the main resource ignores it, the status subresource the rest', async () => {
    await api.createNamespacedCustomObject({
      group: 'example.com',
      version: 'v1',
      namespace: 'default',
      plural: 'widgets',
      body: widget('apart', { size: 1 }),
    });
    const path = `${COLLECTION}/apart`;
    // Both patches carry a spec and a status, so each of them offers the endpoint a half that it
    // has to ignore.
    await request(server, 'PATCH', `${path}/status`, {
      body: { spec: { size: 9 }, status: { ready: true } },
      contentType: 'application/merge-patch+json',
    });
    await request(server, 'PATCH', path, {
      body: { spec: { size: 3 }, status: { ready: false } },
      contentType: 'application/merge-patch+json',
    });
    // The size of 3 comes from the patch to the main resource. `ready` is still true from the
    // status patch, although the later patch to the main resource sent false.
    const stored = (await request(server, 'GET', path)).json;
    expect(stored.spec).toMatchObject({ size: 3 });
    expect(stored.status).toEqual({ ready: true });

    // An array of operations is a JSON Patch, unlike the merge patches above. The `catch` turns
    // the rejection into a plain value to inspect; should the call succeed, the `ApiException`
    // check fails instead of the test passing unnoticed.
    const refused = await api
      .patchNamespacedCustomObjectStatus({
        group: 'example.com',
        version: 'v1',
        namespace: 'default',
        plural: 'widgets',
        name: 'apart',
        body: [{ op: 'replace', path: '/status/ready', value: 'yes' }],
      })
      .catch((error: unknown) => error);
    expect(refused).toBeInstanceOf(ApiException);
    expect((refused as ApiException<string>).code).toBe(422);
    // client-node hands over the error body as text here, so it has to be parsed before the
    // message can be read.
    expect(JSON.parse((refused as ApiException<string>).body).message).toBe(
      'Widget.example.com "apart" is invalid: status.ready: Invalid value: "string": status.ready in body must be of type boolean: "string"',
    );
  });

  it('refuses an update that breaks the schema, through client-node', async () => {
    // `good` was created by the pruning test above, so this test relies on that one having run
    // first. The replacement has a size of 20 against a maximum of 10.
    const refused = await api
      .replaceNamespacedCustomObject({
        group: 'example.com',
        version: 'v1',
        namespace: 'default',
        plural: 'widgets',
        name: 'good',
        body: widget('good', { size: 20 }),
      })
      .catch((error: unknown) => error);
    expect(refused).toBeInstanceOf(ApiException);
    expect((refused as ApiException<string>).code).toBe(422);
    // An exact match: one broken rule must give one cause and no more. The field stands apart from
    // the message here, while the top-level message joins the two.
    expect(JSON.parse((refused as ApiException<string>).body).details.causes).toEqual([
      {
        reason: 'FieldValueInvalid',
        field: 'spec.size',
        message: 'Invalid value: 20: spec.size in body should be less than or equal to 10',
      },
    ]);
  });
});
