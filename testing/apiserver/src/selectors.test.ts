import { describe, expect, it } from 'vitest';
import { fieldMatcher, labelMatcher } from './selectors.js';
import { ApiError } from './status.js';
import type { KubeObject } from './types.js';

const pod: KubeObject = {
  apiVersion: 'v1',
  kind: 'Pod',
  metadata: {
    name: 'web-0',
    namespace: 'shop',
    labels: { app: 'web', tier: 'front', 'example.com/team': 'a' },
  },
  spec: { nodeName: 'node-1' },
  status: { phase: 'Running' },
};

describe('label selectors', () => {
  it.each([
    ['app=web', true],
    ['app==web,tier=front', true],
    ['app!=web', false],
    ['app!=db', true],
    ['missing!=x', true],
    ['tier in (front, back)', true],
    ['tier notin (front)', false],
    ['app in (web),tier', true],
    ['!tier', false],
    ['!missing', true],
    ['example.com/team=a', true],
    ['', true],
  ])('%s matches: %s', (selector, expected) => {
    expect(labelMatcher(selector)(pod)).toBe(expected);
  });

  it.each(['app in (web', 'a b', '=x'])('refuses %s with 400 BadRequest', (selector) => {
    expect(() => labelMatcher(selector)).toThrow(ApiError);
    try {
      labelMatcher(selector);
    } catch (error) {
      expect((error as ApiError).status).toMatchObject({ code: 400, reason: 'BadRequest' });
    }
  });
});

describe('field selectors', () => {
  it.each([
    ['metadata.name=web-0', true],
    ['metadata.namespace!=shop', false],
    ['spec.nodeName=node-1,status.phase=Running', true],
    ['spec.nodeName==node-2', false],
  ])('%s matches: %s', (selector, expected) => {
    expect(fieldMatcher(selector, 'Pod', true)(pod)).toBe(expected);
  });

  it('refuses a field the kind cannot be selected by', () => {
    expect(() => fieldMatcher('spec.nodeName=x', 'ConfigMap', true)).toThrow(
      'field label not supported: spec.nodeName',
    );
    expect(() => fieldMatcher('type=Warning', 'Event', true)).not.toThrow();
    expect(() => fieldMatcher('involvedObject.name=x', 'Event', true)).not.toThrow();
  });
});
