/*
 * Checks the label and field selector matchers against one shared pod, without starting a server.
 * One kind of table pairs a selector with whether the pod should match; the other pairs a
 * malformed selector with the message it must be refused with. Both matchers parse when they are
 * built, so the refusal tests never pass an object, and a match test fails at once if its selector
 * does not parse.
 */
import { describe, expect, it } from 'vitest';
import { fieldMatcher, labelMatcher } from './selectors.js';
import { ApiError } from './status.js';
import type { KubeObject } from './types.js';

/**
 * The `replicas` label holds digits so that `>` and `<` have an integer to compare, while `tier`
 * stays a word to show what they do with anything else.
 */
const pod: KubeObject = {
  apiVersion: 'v1',
  kind: 'Pod',
  metadata: {
    name: 'web-0',
    namespace: 'shop',
    labels: { app: 'web', tier: 'front', 'example.com/team': 'a', replicas: '3' },
  },
  spec: { nodeName: 'node-1' },
  status: { phase: 'Running' },
};

describe('label selectors', () => {
  // An absent label passes `!=` but fails `<`, so `missing!=x` is true and `missing<9` false.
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
    ['replicas>2', true],
    ['replicas>3', false],
    ['replicas<4,app', true],
    ['tier>1', false],
    ['missing<9', false],
    ['tier in (,front)', true],
    ['app notin ()', true],
  ])('%s matches: %s', (selector, expected) => {
    expect(labelMatcher(selector)(pod)).toBe(expected);
  });

  it.each([
    [
      'replicas>x',
      `unable to parse requirement: values[0]: Invalid value: "x": for 'Gt', 'Lt' operators, the value must be an integer`,
    ],
    [
      'replicas>',
      `unable to parse requirement: values[0]: Invalid value: "": for 'Gt', 'Lt' operators, the value must be an integer`,
    ],
    ['a b', `unable to parse requirement: found 'b', expected: in, notin, =, ==, !=, gt, lt`],
    ['app in web', `unable to parse requirement: found 'web' expected: '('`],
    ['app=web,', `found '', expected: identifier after ','`],
    ['app=a b', `found 'b', expected: ',' or 'end of string'`],
    [
      '-x=1',
      `unable to parse requirement: <nil>: Invalid value: "-x": name part must consist of alphanumeric characters, '-', '_' or '.', and must start and end with an alphanumeric character (e.g. 'MyName',  or 'my.name',  or '123-abc', regex used for validation is '([A-Za-z0-9][-A-Za-z0-9_.]*)?[A-Za-z0-9]')`,
    ],
    ['app in (a b)', `unable to parse requirement: found 'b', expected: ',' or ')'`],
  ])('refuses %s in the real parser words', (selector, message) => {
    // `toThrow` with a string looks for it anywhere in the message, so a row may leave out the
    // text around it.
    expect(() => labelMatcher(selector)).toThrow(message);
  });

  it.each(['app in (web', 'a b', '=x'])('refuses %s with 400 BadRequest', (selector) => {
    // This line proves that the call throws; without it the `try` below would pass silently if
    // nothing were thrown.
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
    ['metadata.name=web\\,0\\=a\\\\b', false],
  ])('%s matches: %s', (selector, expected) => {
    expect(fieldMatcher(selector, 'Pod', true)(pod)).toBe(expected);
  });

  it('reads escaped commas, equals signs and backslashes in values', () => {
    const odd = { ...pod, metadata: { ...pod.metadata, name: 'a,b=c\\d' } };
    // TypeScript halves the backslashes first: the matcher receives `a\,b\=c\\d` and reads the
    // value `a,b=c\d`.
    expect(fieldMatcher('metadata.name=a\\,b\\=c\\\\d', 'Pod', true)(odd)).toBe(true);
    // The node matches but the name is equal, and one failed term is enough to reject the object.
    expect(fieldMatcher('metadata.name!=a\\,b\\=c\\\\d,spec.nodeName=node-1', 'Pod', true)(odd)).toBe(false);
  });

  // The 61 is the code point of `=`. In the last row the space belongs to the field name, so the
  // field is unsupported rather than the syntax wrong.
  it.each([
    ['metadata.name=a\\b', 'invalid field selector: invalid escape sequence: \\b'],
    ['metadata.name=a\\', 'invalid field selector: invalid escape sequence: \\'],
    ['metadata.name=a=b', 'invalid field selector: unescaped character in value: 61'],
    ['metadata.name', "invalid selector: 'metadata.name'; can't understand 'metadata.name'"],
    ['metadata.name =x', 'field label not supported: metadata.name '],
  ])('refuses %s with 400 in the real parser words', (selector, message) => {
    expect(() => fieldMatcher(selector, 'Pod', true)).toThrow(ApiError);
    expect(() => fieldMatcher(selector, 'Pod', true)).toThrow(message);
  });

  it('refuses a field the kind cannot be selected by', () => {
    expect(() => fieldMatcher('spec.nodeName=x', 'ConfigMap', true)).toThrow(
      'field label not supported: spec.nodeName',
    );
    expect(() => fieldMatcher('type=Warning', 'Event', true)).not.toThrow();
    expect(() => fieldMatcher('involvedObject.name=x', 'Event', true)).not.toThrow();
  });
});
