import { describe, expect, it } from 'vitest';
import { mergePatch, strategicMergePatch } from './patch.js';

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
    expect(
      mergePatch(pod, { metadata: { labels: { tier: null } }, spec: { containers: [{ name: 'x' }] } }),
    ).toEqual({
      metadata: { labels: { app: 'web' } },
      spec: { containers: [{ name: 'x' }], args: ['a', 'b'] },
    });
  });

  it('strategic merge patch merges named lists by name and honours $patch: delete', () => {
    const patched = strategicMergePatch(pod, {
      spec: {
        containers: [
          { name: 'nginx', image: 'nginx:2', env: [{ name: 'B', value: '2' }] },
          { name: 'sidecar', $patch: 'delete' },
          { name: 'extra', image: 'alpine' },
        ],
        args: ['c'],
      },
    });
    expect(patched).toEqual({
      metadata: pod.metadata,
      spec: {
        containers: [
          {
            name: 'nginx',
            image: 'nginx:2',
            env: [
              { name: 'A', value: '1' },
              { name: 'B', value: '2' },
            ],
          },
          { name: 'extra', image: 'alpine' },
        ],
        args: ['c'],
      },
    });
  });
});
