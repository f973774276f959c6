import { describe, expect, it } from 'vitest';
import { Release } from './release';

describe('Release.fromJson', () => {
  it('reads every key of a release', () => {
    const release = Release.fromJson({
      name: 'web',
      info: { status: 'deployed', last_deployed: '2024-03-01T10:00:00Z', description: 'Install complete' },
      chart: { metadata: { name: 'nginx', version: '1.2.3', appVersion: '1.25' }, values: { replicas: 1 } },
      config: { replicas: 2 },
      manifest: 'kind: Service',
      version: 3,
      namespace: 'apps',
      labels: { owner: 'helm' },
    });
    expect(release.name).toBe('web');
    expect(release.info?.status).toBe('deployed');
    expect(release.info?.lastDeployed).toBe('2024-03-01T10:00:00Z');
    expect(release.chart?.metadata?.version).toBe('1.2.3');
    expect(release.chart?.values).toEqual({ replicas: 1 });
    expect(release.config).toEqual({ replicas: 2 });
    expect([release.manifest, release.version, release.namespace]).toEqual(['kind: Service', 3, 'apps']);
    expect(release.labels).toEqual({ owner: 'helm' });
  });

  it('reads missing keys as null', () => {
    const release = Release.fromJson({});
    expect(release).toMatchObject({
      name: null,
      info: null,
      chart: null,
      config: null,
      version: null,
      labels: null,
    });
  });

  it.each([
    ['name', { name: 1 }],
    ['version', { version: '3' }],
    ['version', { version: 1.5 }],
    ['info', { info: 'deployed' }],
    ['config', { config: [] }],
    ['labels', { labels: { a: 1 } }],
    ['info.status', { info: { status: 7 } }],
  ])('fails with a type error on a wrong %s', (_key, json) => {
    expect(() => Release.fromJson(json)).toThrow(TypeError);
  });
});
