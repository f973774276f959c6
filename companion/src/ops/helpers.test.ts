/*
 * Checks the two text helpers by their effect: a patch is applied and YAML is parsed back, with
 * exact output compared only for small inputs. Failing inputs are matched by part of the error
 * message.
 */
import { describe, expect, it } from 'vitest';
import YAML from 'yaml';
import jsonpatch from 'fast-json-patch';
import { createJsonPatch, prettifyYaml } from './helpers.js';

describe('createJsonPatch', () => {
  it('answers the patch that turns the source into the target', () => {
    const source = {
      metadata: { name: 'a', labels: { x: '1', y: '2' } },
      spec: { replicas: 1, list: [1, 2] },
    };
    const target = {
      metadata: { name: 'a', labels: { x: '3' } },
      spec: { replicas: 2, list: [1] },
      extra: true,
    };
    const patch = JSON.parse(
      createJsonPatch(JSON.stringify(source), JSON.stringify(target)),
    ) as jsonpatch.Operation[];
    // The patch is applied to a clone because `applyPatch` changes the document it is given by
    // default.
    expect(jsonpatch.applyPatch(structuredClone(source), patch).newDocument).toEqual(target);
    expect(createJsonPatch('{"a":1}', '{"a":1}')).toBe('[]');
  });

  it.each([
    ['{', '{}', 'The source is not valid JSON'],
    ['{}', 'nope', 'The target is not valid JSON'],
    ['1', '{}', 'must be JSON objects or arrays'],
  ])('fails for %s / %s', (s, t, message) => {
    expect(() => createJsonPatch(s, t)).toThrow(message);
  });
});

describe('prettifyYaml', () => {
  it('writes JSON as YAML that reads back to the same value', () => {
    const value = {
      kind: 'Pod',
      metadata: { name: 'web', annotations: { long: 'x'.repeat(200) } },
      list: [1, 'two', null],
    };
    const text = prettifyYaml(JSON.stringify(value));
    expect(text.startsWith('kind: Pod\n')).toBe(true);
    expect(YAML.parse(text)).toEqual(value);
    // The 200 characters must stay on one line; YAML writers commonly fold long text at about 80
    // columns.
    expect(text).toContain(`long: ${'x'.repeat(200)}\n`);
  });

  it('reformats YAML and keeps a JSON text value a text', () => {
    expect(prettifyYaml('a:   1\nb: [x, y]')).toBe('a: 1\nb:\n  - x\n  - y\n');
    // The quotes belong to the JSON text, so the value is the bare word.
    expect(prettifyYaml('"hello"')).toBe('hello\n');
  });

  it('fails on text that is neither JSON nor YAML', () => {
    expect(() => prettifyYaml('a: [')).toThrow('neither JSON nor YAML');
  });

  it('says how deep an object too deeply nested for YAML is, rather than overflowing', () => {
    // Each of the 600 repeats opens an object and a list, two levels, which gives the 1,200 in the
    // message. It is built as text, so the test itself needs no deep recursion.
    const deep = `${'{"a":['.repeat(600)}1${']}'.repeat(600)}`;
    expect(() => prettifyYaml(deep)).toThrow(
      'The manifest is nested 1,200 levels deep, too deep to be written as YAML',
    );
  });
});
