/*
 * Exercises `mergePatch` and `strategicMergePatch` on small objects and compares whole results.
 * The first suite contrasts the two on one pod, and the second runs tables of cases against the
 * Deployment schema, for accepted patches and then for refused ones. The schema nodes are looked
 * up once at load time and passed as the third argument, where the strategic patch finds how each
 * list merges. Fixtures are shared between cases, so the tests rely on patching to leave its input
 * unmodified.
 */
import { describe, expect, it } from 'vitest';
import { mergePatch, strategicMergePatch } from './patch.js';
import { ApiError } from './status.js';
import { definitions, patchNodeOf, REF_PREFIX } from './schema/definitions.js';

const POD = patchNodeOf({ $ref: `${REF_PREFIX}${definitions.kind('', 'v1', 'Pod')}` });

/**
 * `args` sits directly under `spec`, where the Pod schema has no such field, so no merge strategy
 * applies to it and the strategic patch replaces it too.
 */
const pod = {
  metadata: { labels: { app: 'web', tier: 'front' } },
  spec: {
    containers: [
      { name: 'nginx', image: 'nginx:1', env: [{ name: 'A', value: '1' }] },
      { name: 'sidecar', image: 'busybox' },
    ],
    args: ['a', 'b'],
  },
};

describe('patches', () => {
  it('merge patch replaces lists and removes keys set to null', () => {
    // `tier: null` removes that label while `app` stays. The list of one container replaces both
    // old ones, and `args` survives because the patch does not mention it.
    expect(
      mergePatch(pod, { metadata: { labels: { tier: null } }, spec: { containers: [{ name: 'x' }] } }),
    ).toEqual({
      metadata: { labels: { app: 'web' } },
      spec: { containers: [{ name: 'x' }], args: ['a', 'b'] },
    });
  });

  it('strategic merge patch merges named lists by name and honours $patch: delete', () => {
    const patched = strategicMergePatch(
      pod,
      {
        spec: {
          containers: [
            { name: 'nginx', image: 'nginx:2', env: [{ name: 'B', value: '2' }] },
            { name: 'sidecar', $patch: 'delete' },
            { name: 'extra', image: 'alpine' },
          ],
          args: ['c'],
        },
      },
      POD,
    );
    // The nginx entries meet by name, so the image changes and both env variables remain. The
    // sidecar is deleted, the unknown name `extra` is added, and `args` is replaced.
    expect(patched).toEqual({
      metadata: pod.metadata,
      spec: {
        containers: [
          {
            name: 'nginx',
            image: 'nginx:2',
            // Without $setElementOrder the patch's items come before those only the server had.
            env: [
              { name: 'B', value: '2' },
              { name: 'A', value: '1' },
            ],
          },
          { name: 'extra', image: 'alpine' },
        ],
        args: ['c'],
      },
    });
  });
});

const DEPLOYMENT = patchNodeOf({ $ref: `${REF_PREFIX}${definitions.kind('apps', 'v1', 'Deployment')}` });

/**
 * The spread comes last, so a case can add fields or override `image`.
 */
const web = (fields: Record<string, unknown>) => ({ name: 'web', image: 'nginx:1', ...fields });
/**
 * `spec` fields land beside `template`, and `container` fields go into the single container `web`.
 * The two finalizers are there for the set case and must reappear in the expected result of the
 * others.
 */
const deployment = (spec: Record<string, unknown>, container: Record<string, unknown> = {}) => ({
  metadata: { name: 'shop', finalizers: ['example.com/a', 'example.com/b'] },
  spec: { template: { spec: { containers: [web(container)] } }, ...spec },
});
/**
 * Carries the name `web` because containers merge by name; without it the patch could not be
 * matched to the existing container.
 */
const containerPatch = (fields: Record<string, unknown>) => ({
  spec: { template: { spec: { containers: [{ name: 'web', ...fields }] } } },
});

describe('strategic merge patch by the schema of the kind', () => {
  // The two ports differ in `containerPort`, the merge key, so a patch can address one by number
  // alone. The refusal table below uses them as well.
  const ports = [
    { name: 'http', containerPort: 80, protocol: 'TCP' },
    { name: 'https', containerPort: 443, protocol: 'TCP' },
  ];
  // Volume mounts merge by `mountPath`. A patch with the same name `data` but path `/b` must
  // therefore add a second mount; merging by name would leave one.
  const mounts = [{ name: 'data', mountPath: '/a' }];
  // Each row holds a title, the original, the patch and the expected object. In the env row the
  // server has A and B, the patch adds C, and the order list B, A, C decides the result. In the
  // finalizers row the server has a and b: c joins, b is taken away, and the order list gives a, c
  // although the patch sends c, a.
  it.each([
    [
      'ports merge by containerPort: the one dropped goes, the other keeps its fields',
      deployment({}, { ports }),
      containerPatch({
        '$setElementOrder/ports': [{ containerPort: 80 }],
        ports: [{ $patch: 'delete', containerPort: 443 }],
      }),
      deployment({}, { ports: [ports[0]] }),
    ],
    [
      'a second mount of a volume keeps the first',
      deployment({}, { volumeMounts: mounts }),
      containerPatch({
        '$setElementOrder/volumeMounts': [{ mountPath: '/a' }, { mountPath: '/b' }],
        volumeMounts: [{ name: 'data', mountPath: '/b' }],
      }),
      deployment({}, { volumeMounts: [...mounts, { name: 'data', mountPath: '/b' }] }),
    ],
    [
      'env in the order $setElementOrder gives',
      deployment(
        {},
        {
          env: [
            { name: 'A', value: '1' },
            { name: 'B', value: '2' },
          ],
        },
      ),
      containerPatch({
        '$setElementOrder/env': [{ name: 'B' }, { name: 'A' }, { name: 'C' }],
        env: [{ name: 'C', value: '3' }],
      }),
      deployment(
        {},
        {
          env: [
            { name: 'B', value: '2' },
            { name: 'A', value: '1' },
            { name: 'C', value: '3' },
          ],
        },
      ),
    ],
    [
      'finalizers as a set: added ones join, $deleteFromPrimitiveList takes one away',
      deployment({}),
      {
        metadata: {
          '$setElementOrder/finalizers': ['example.com/a', 'example.com/c'],
          finalizers: ['example.com/c', 'example.com/a'],
          '$deleteFromPrimitiveList/finalizers': ['example.com/b'],
        },
      },
      { ...deployment({}), metadata: { name: 'shop', finalizers: ['example.com/a', 'example.com/c'] } },
    ],
    [
      '$retainKeys clears what the strategy no longer names',
      deployment({ strategy: { type: 'RollingUpdate', rollingUpdate: { maxSurge: '25%' } } }),
      { spec: { strategy: { $retainKeys: ['type'], type: 'Recreate', rollingUpdate: null } } },
      deployment({ strategy: { type: 'Recreate' } }),
    ],
    [
      'lists without a strategy are replaced whole',
      deployment({}, { args: ['a', 'b'] }),
      containerPatch({ args: ['c'] }),
      deployment({}, { args: ['c'] }),
    ],
    [
      '$patch: replace in a list replaces it, in a map replaces the map',
      deployment({}, { env: [{ name: 'A', value: '1' }] }),
      {
        spec: {
          template: {
            metadata: { labels: { $patch: 'replace', app: 'shop' } },
            spec: { containers: [{ name: 'web', env: [{ $patch: 'replace' }, { name: 'Z', value: '9' }] }] },
          },
        },
      },
      {
        metadata: { name: 'shop', finalizers: ['example.com/a', 'example.com/b'] },
        spec: {
          template: {
            metadata: { labels: { app: 'shop' } },
            spec: { containers: [web({ env: [{ name: 'Z', value: '9' }] })] },
          },
        },
      },
    ],
  ])('%s', (_case, original, patch, expected) => {
    // `toEqual` compares arrays position by position, so the order of merged lists is checked
    // along with their content.
    expect(strategicMergePatch(original, patch, DEPLOYMENT)).toEqual(expected);
  });

  // Each row holds a title, the patch, and the code and message expected. Malformed directives
  // give 400, while a list element lacking its merge key gives 500.
  it.each([
    [
      '$retainKeys that is no list',
      { spec: { strategy: { $retainKeys: 'type' } } },
      400,
      'invalid patch format of retainKeys',
    ],
    [
      'a key $retainKeys leaves out',
      { spec: { strategy: { $retainKeys: ['type'], rollingUpdate: { maxSurge: 1 } } } },
      400,
      'invalid patch format of retainKeys',
    ],
    [
      '$setElementOrder that is no list',
      { metadata: { '$setElementOrder/finalizers': 'x' } },
      400,
      'invalid patch format of setElementOrder list',
    ],
    [
      'a list element without its merge key',
      containerPatch({ ports: [{ name: 'http' }] }),
      500,
      'map: {"name":"http"} does not contain declared merge key: containerPort',
    ],
  ])('refuses %s', (_case, patch, code, message) => {
    // Stays undefined when nothing is thrown, so a patch that is wrongly accepted fails at the
    // `ApiError` check.
    let thrown: unknown;
    try {
      // The original already has a strategy, finalizers and ports, so each refused patch meets an
      // existing value at the place it targets.
      strategicMergePatch(deployment({ strategy: { type: 'RollingUpdate' } }, { ports }), patch, DEPLOYMENT);
    } catch (error) {
      thrown = error;
    }
    expect(thrown).toBeInstanceOf(ApiError);
    // Matches only the code and message; other fields of the status may be present.
    expect((thrown as ApiError).status).toMatchObject({ code, message });
  });
});
