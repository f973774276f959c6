// Round trips of real API objects with every field set: decoding and re-encoding keeps every key that
// a class names, with its value; keys the classes do not name are dropped, absent ones come back empty.

import { describe, expect, it } from 'vitest';
import { apiObjectText } from '../../apiObjects';
import { IoK8sApiCoreV1Node } from './io_k8s_api_core_v1_node';
import { IoK8sApiCoreV1Pod } from './io_k8s_api_core_v1_pod';
import { IoK8sApiCoreV1Service } from './io_k8s_api_core_v1_service';

/**
 * Every key of `written` that `original` has must hold the same value; a key that `original` lacks
 * must hold null or an empty array or object. Date-time texts compare by instant, because they come
 * back with milliseconds. Returns the paths that differ and counts the compared leaves.
 */
function compare(
  original: unknown,
  written: unknown,
  at: string,
  problems: string[],
  counter: { leaves: number },
): void {
  if (Array.isArray(written)) {
    if (!Array.isArray(original) || original.length !== written.length) {
      problems.push(`${at}: array differs`);
      return;
    }
    written.forEach((element, index) =>
      compare(original[index], element, `${at}[${index}]`, problems, counter),
    );
    return;
  }
  if (typeof written === 'object' && written !== null) {
    if (typeof original !== 'object' || original === null || Array.isArray(original)) {
      problems.push(`${at}: object expected`);
      return;
    }
    const source = original as Record<string, unknown>;
    for (const [key, value] of Object.entries(written)) {
      if (Object.hasOwn(source, key)) compare(source[key], value, `${at}.${key}`, problems, counter);
      else if (!(value === null || JSON.stringify(value) === '[]' || JSON.stringify(value) === '{}')) {
        problems.push(`${at}.${key}: not in the original but written as ${JSON.stringify(value)}`);
      }
    }
    return;
  }
  counter.leaves++;
  if (Object.is(original, written)) return;
  if (typeof original === 'string' && typeof written === 'string' && /^\d{4}-\d\d-\d\dT/.test(original)) {
    if (Date.parse(original) === Date.parse(written)) return;
  }
  problems.push(`${at}: ${JSON.stringify(original)} became ${JSON.stringify(written)}`);
}

/** Every key path of a JSON value, for the check that named keys are all kept. */
function keyPaths(value: unknown, at: string, into: Set<string>): Set<string> {
  if (Array.isArray(value)) value.forEach((element) => keyPaths(element, `${at}[]`, into));
  else if (typeof value === 'object' && value !== null) {
    for (const [key, entry] of Object.entries(value)) {
      into.add(`${at}.${key}`);
      keyPaths(entry, `${at}.${key}`, into);
    }
  }
  return into;
}

// Keys of later API versions, or of none, that the classes do not name.
const UNNAMED = {
  'core.v1.Pod': [
    '.metadata.clusterName',
    '.spec.volumes[].ephemeral.volumeClaimTemplate.metadata.clusterName',
  ],
  'core.v1.Node': [
    '.spec.podPreemptionPolicy',
    '.status.nodeInfo.swap',
    '.status.nodeInfo.runningInUserNamespace',
    '.status.runtimeHandlers',
    '.status.features',
    '.status.declaredFeatures',
  ],
  'core.v1.Service': ['.metadata.clusterName', '.spec.topologyKeys'],
};

describe.each([
  ['core.v1.Pod', IoK8sApiCoreV1Pod.fromJson, 700],
  ['core.v1.Node', IoK8sApiCoreV1Node.fromJson, 80],
  ['core.v1.Service', IoK8sApiCoreV1Service.fromJson, 40],
] as const)('%s round trip', (name, fromJson, minimumLeaves) => {
  const text = apiObjectText(name);

  it('keeps every value that the classes name', () => {
    const object = fromJson(JSON.parse(text));
    expect(object).not.toBeNull();
    const written: unknown = JSON.parse(JSON.stringify(object));
    const problems: string[] = [];
    const counter = { leaves: 0 };
    // Integers beyond 2^53 lose precision in JSON.parse; the same parse of the file is the reference.
    compare(JSON.parse(text), written, name, problems, counter);
    expect(problems).toEqual([]);
    expect(counter.leaves).toBeGreaterThan(minimumLeaves);
  });

  it('drops only keys that no class names, and decodes to an object equal to itself', () => {
    const original = JSON.parse(text) as unknown;
    const object = fromJson(original)!;
    const kept = keyPaths(JSON.parse(JSON.stringify(object)), '', new Set());
    const dropped = [...keyPaths(original, '', new Set())].filter((key) => !kept.has(key));
    const outermost = dropped.filter(
      (key) => !dropped.some((other) => key.startsWith(`${other}.`) || key.startsWith(`${other}[]`)),
    );
    expect(outermost).toEqual(UNNAMED[name]);
    expect(object.equals(object)).toBe(true);
    expect(object.equals(fromJson(JSON.parse(text)))).toBe(false);
    expect(typeof object.hashCode).toBe('bigint');
    expect(object.toString()).toMatch(/^IoK8sApiCoreV1[A-Za-z]+\[apiVersion=v1, kind=/);
  });
});
