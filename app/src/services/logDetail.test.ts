/*
 * Checks that long answers and arguments shrink to a one-line summary while short ones stay
 * readable, with Secret data kept out of both. Short answers are passed through a real log entry,
 * because answerDetail returns them unchanged and leaves the redaction to the log.
 */
import { describe, expect, it } from 'vitest';
import { _Log, logText } from '../utils/logger';
import { answerDetail, argumentsDetail, LOGGED_ANSWER_LIMIT } from './logDetail';

/**
 * The kind has to be the first key, since the summary recognises it only at the start of the text.
 * An item takes over 80 characters, so 400 of them pass the limit of 16384 and one stays far below
 * it.
 */
const secretList = (count: number) =>
  JSON.stringify({
    kind: 'SecretList',
    apiVersion: 'v1',
    items: Array.from({ length: count }, (_, i) => ({
      metadata: { name: `s-${i}` },
      type: 'Opaque',
      data: { password: 'c2VrcmV0LTQ3MTE=' },
    })),
  });

describe('the logged answer', () => {
  it.each([
    ['a short answer as it is', 'ok', 'ok'],
    [
      'a long list by its kind and length',
      secretList(400),
      /^A SecretList of \d+ characters, not logged whole$/,
    ],
    ['a long text by its length', 'line\n'.repeat(5000), 'An answer of 25000 characters, not logged whole'],
  ])('keeps %s', (_case, answer, detail) => {
    if (typeof detail === 'string') expect(answerDetail(answer)).toBe(detail);
    else expect(answerDetail(answer)).toMatch(detail);
  });

  it('sums up only answers over the limit, and no Secret data reaches the log either way', () => {
    const short = secretList(1);
    const long = secretList(400);
    expect(short.length).toBeLessThan(LOGGED_ANSWER_LIMIT);
    expect(long.length).toBeGreaterThan(LOGGED_ANSWER_LIMIT);
    _Log.list = [];
    _Log.printer = () => {};
    _Log.add('test', 'Result', answerDetail(short));
    _Log.add('test', 'Result', answerDetail(long));
    expect(_Log.list[0].detail).toContain('"name":"s-0"');
    expect(_Log.list[1].detail?.length).toBeLessThan(100);
    expect(logText()).not.toContain('c2VrcmV0LTQ3MTE=');
  });
});

describe('the logged arguments', () => {
  it('sum up a text over the limit, as an answer, and clean each of the others', () => {
    // This manifest starts with apiVersion, not kind, so its summary falls back to "An argument"
    // instead of "A ConfigMap".
    const manifest = JSON.stringify({
      apiVersion: 'v1',
      kind: 'ConfigMap',
      data: { big: 'x'.repeat(20_000) },
    });
    const detail = argumentsDetail(['ctx', secretList(400), manifest, '{"token":"abc123"}', 3]);
    expect(detail).toMatch(
      /^ctx, A SecretList of \d+ characters, not logged whole, An argument of \d+ characters, not logged whole, /,
    );
    expect(detail.endsWith('{"token":"[redacted]"}, 3')).toBe(true);
    expect(detail).not.toContain('c2VrcmV0LTQ3MTE=');
  });
});
