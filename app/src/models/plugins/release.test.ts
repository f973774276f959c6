/*
 * Checks that a Helm release can be read from its JSON form and written back. The first group
 * covers `fromJson`: the mapping of keys to fields, null for missing keys, and a TypeError for
 * wrong types at several depths. The second covers `toJson`, mostly by reading an object first and
 * comparing what is written with strict equality. That strictness matters, since leaving a key out
 * and writing it as null are different results here.
 */
import { describe, expect, it } from 'vitest';
import { Release } from './release';

describe('Release.fromJson', () => {
  it('reads every key of a release', () => {
    const release = Release.fromJson({
      name: 'web',
      info: { status: 'deployed', last_deployed: '2024-03-01T10:00:00Z', description: 'Install complete' },
      chart: {
        metadata: { name: 'nginx', version: '1.2.3', appVersion: '1.25', keywords: ['web'] },
        templates: [{ name: 'templates/service.yaml', data: 'a2luZDogU2VydmljZQ==' }, { name: 'NOTES.txt' }],
        values: { replicas: 1 },
        files: null,
      },
      config: { replicas: 2 },
      manifest: 'kind: Service',
      version: 3,
      namespace: 'apps',
      labels: { owner: 'helm' },
    });
    expect(release.name).toBe('web');
    expect(release.info?.status).toBe('deployed');
    // The JSON key is `last_deployed`, the field `lastDeployed`; the time stays a text.
    expect(release.info?.lastDeployed).toBe('2024-03-01T10:00:00Z');
    expect(release.chart?.metadata).toMatchObject({ version: '1.2.3', appVersion: '1.25' });
    // Template data is expected exactly as it came in, with no decoding on reading. The second
    // template has no `data` key and gives null.
    expect(release.chart?.templates?.map((t) => [t.name, t.data])).toEqual([
      ['templates/service.yaml', 'a2luZDogU2VydmljZQ=='],
      ['NOTES.txt', null],
    ]);
    expect(release.chart?.values).toEqual({ replicas: 1 });
    expect(release.config).toEqual({ replicas: 2 });
    expect([release.manifest, release.version, release.namespace]).toEqual(['kind: Service', 3, 'apps']);
    expect(release.labels).toEqual({ owner: 'helm' });
  });

  it('reads missing keys as null', () => {
    const release = Release.fromJson({});
    // `toMatchObject` compares the listed fields and tells null from undefined, so a field left
    // unset would fail.
    expect(release).toMatchObject({
      name: null,
      info: null,
      chart: null,
      config: null,
      version: null,
      labels: null,
    });
  });

  // Values are not converted: the text '3' is no version, and neither is the fraction 1.5. For
  // `labels` the values inside the map are checked as well, so `{ a: 1 }` fails although it is an
  // object.
  it.each([
    ['name', { name: 1 }],
    ['version', { version: '3' }],
    ['version', { version: 1.5 }],
    ['info', { info: 'deployed' }],
    ['config', { config: [] }],
    ['labels', { labels: { a: 1 } }],
    ['info.status', { info: { status: 7 } }],
    ['chart.metadata', { chart: { metadata: 'nginx' } }],
    ['chart.metadata.version', { chart: { metadata: { version: 1 } } }],
    ['chart.templates', { chart: { templates: {} } }],
    ['chart.templates element', { chart: { templates: ['templates/a.yaml'] } }],
    ['chart.templates name', { chart: { templates: [{ name: 3 }] } }],
  ])('fails with a type error on a wrong %s', (_key, json) => {
    expect(() => Release.fromJson(json)).toThrow(TypeError);
  });
});

describe('Release.toJson', () => {
  it('leaves out info and chart when absent and writes the other empty fields as null', () => {
    // `deleted` is known inside `info`, not at the top level, so here it has to disappear from the
    // output.
    const release = Release.fromJson({ name: 'web', version: 2, deleted: 'ignored' });
    expect(release).toMatchObject({ name: 'web', version: 2, info: null, chart: null });
    // `toStrictEqual` treats a key holding undefined as different from a missing key. `info` and
    // `chart` must therefore be absent altogether, not merely undefined.
    expect(release.toJson()).toStrictEqual({
      name: 'web',
      config: null,
      manifest: null,
      version: 2,
      namespace: null,
      labels: null,
    });
  });

  it('reads back what it writes, the deleted time included', () => {
    // The sample has to hold exactly the keys that `toJson` writes, in the spelling of the JSON
    // such as `first_deployed`; one too many or too few breaks the comparison below.
    const json = {
      name: 'web',
      info: {
        first_deployed: '2024-03-01T10:00:00Z',
        last_deployed: '2024-03-02T10:00:00Z',
        deleted: '2024-03-03T10:00:00Z',
        description: 'Upgrade complete',
        status: 'superseded',
        notes: 'Visit the shop',
      },
      chart: {
        metadata: { version: '1.2.3', appVersion: '1.25' },
        templates: [{ name: 'templates/a.yaml', data: 'YQ==' }],
        values: { replicas: 1 },
      },
      config: { replicas: 2 },
      manifest: 'kind: Service',
      version: 3,
      namespace: 'apps',
      labels: { team: 'shop' },
    };
    // Strict equality also compares object types, so nested parts must come out as plain objects;
    // a model instance left inside the result would fail.
    expect(Release.fromJson(json).toJson()).toStrictEqual(json);
  });

  it('reads a chart without templates, as Helm writes it, as a chart without a templates list', () => {
    const chart = Release.fromJson({ chart: { metadata: { version: '1.0.0' }, templates: null } }).chart;
    // Null is kept and not replaced by an empty array, so code using `templates` has to handle
    // null.
    expect(chart?.templates).toBeNull();
    // Within a chart, absent parts are written as null, unlike `info` and `chart` on the release,
    // which are left out.
    expect(chart?.toJson()).toStrictEqual({
      metadata: { version: '1.0.0', appVersion: null },
      templates: null,
      values: null,
    });
  });
});
