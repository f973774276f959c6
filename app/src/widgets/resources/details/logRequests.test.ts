/*
 * Checks the pure functions behind the log and terminal views: the text shown for an empty log,
 * the paths of the log and terminal streams, the container names of a manifest and the path that
 * lists a workload's pods. Most cases are tables of input and expected result. Those on paths put
 * awkward characters into the values, to show that a value cannot break out of its place in the
 * URL.
 */
import { describe, expect, it } from 'vitest';
import { containerNames, emptyLogText, logStream, terminalPath, workloadPodsPath } from './logRequests';

describe('emptyLogText', () => {
  // The filter and the previous container each change the sentence, and the chosen range is quoted
  // as it stands. For "7 Days" the hint about a longer "Since" is left out.
  it.each([
    [
      { since: '5 Minutes', filter: '', previous: false },
      'No lines were written in the last 5 Minutes. A longer "Since" shows older lines.',
    ],
    [
      { since: '1 Hour', filter: 'GET /', previous: false },
      'No lines with "GET /" were written in the last 1 Hour. A longer "Since" shows older lines.',
    ],
    [
      { since: '5 Minutes', filter: '', previous: true },
      'No lines were written by the previous container in the last 5 Minutes. A longer "Since" shows older lines.',
    ],
    [{ since: '7 Days', filter: '', previous: false }, 'No lines were written in the last 7 Days.'],
  ] as const)('%j', (query, text) => {
    expect(emptyLogText(query)).toBe(text);
  });
});

describe('terminalPath', () => {
  it('takes name and namespace from the manifest and keeps every value one query value', () => {
    const item = { metadata: { name: 'web-0', namespace: 'default' } };
    expect(terminalPath(item, 'nginx', 'sh')).toBe(
      '/terminal?name=web-0&namespace=default&container=nginx&shell=sh',
    );
    // Unencoded, this name would add a second `container` to the query. `getAll` would then give
    // two values and not just "c d".
    const tricky = { metadata: { name: 'a&container=other', namespace: 'ns' } };
    const query = new URLSearchParams(terminalPath(tricky, 'c d', 'bash').split('?')[1]);
    expect(query.getAll('container')).toEqual(['c d']);
    expect(query.get('name')).toBe('a&container=other');
  });
});

// Without any containers the answer is one empty name, not an empty list, so there is a first
// entry in each of these cases. A container without a name keeps its position as "".
describe('containerNames', () => {
  it.each([
    [
      'init containers first, in manifest order',
      { spec: { initContainers: [{ name: 'a' }], containers: [{ name: 'b' }, { name: 'c' }] } },
      ['a', 'b', 'c'],
    ],
    ['only containers', { spec: { containers: [{ name: 'nginx' }] } }, ['nginx']],
    ['no spec', { metadata: {} }, ['']],
    ['empty lists', { spec: { containers: [] } }, ['']],
    ['a container without a name', { spec: { containers: [{}, { name: 'x' }] } }, ['', 'x']],
  ])('%s', (_what, item, expected) => {
    expect(containerNames(item)).toEqual(expected);
  });
});

describe('logStream', () => {
  it('carries since as seconds and previous, each one encoded query value, and the filter beside', () => {
    // Holds characters with a meaning in URLs and is over 20,000 characters long. It must come
    // back unchanged in `logFilter` and stay out of the path.
    const filter = `GET /a?b=1&c ${'x'.repeat(20_000)}`;
    const { path, logFilter } = logStream({
      name: 'web-0',
      namespace: 'shop',
      container: 'nginx',
      since: '7 Days',
      filter,
      previous: false,
    });
    expect(path.startsWith('/logs?')).toBe(true);
    // Spreading the parameters checks their order and that there are no others. "7 Days" becomes 7
    // × 86,400 = 604,800 seconds.
    expect([...new URLSearchParams(path.split('?')[1])]).toEqual([
      ['name', 'web-0'],
      ['namespace', 'shop'],
      ['container', 'nginx'],
      ['since', '604800'],
      ['previous', 'false'],
    ]);
    expect(logFilter).toBe(filter);
  });
});

describe('workloadPodsPath', () => {
  // Labels come first, then expressions: `NotIn` reads "track notin (canary)" and `Exists` is the
  // bare key. The "!" of "!app" stays as it is because `encodeURIComponent` does not escape it. An
  // empty selector gives a path without a filter, but a missing one gives null, so the two must
  // not be treated alike.
  it.each([
    [
      'match labels and match expressions',
      {
        matchLabels: { app: 'web', tier: 'front' },
        matchExpressions: [
          { key: 'track', operator: 'NotIn', values: ['canary'] },
          { key: 'team', operator: 'Exists' },
        ],
      },
      '/api/v1/namespaces/my%20ns/pods?labelSelector=' +
        encodeURIComponent('app=web,tier=front,track notin (canary),team'),
    ],
    [
      'only match expressions',
      { matchExpressions: [{ key: 'app', operator: 'DoesNotExist' }] },
      '/api/v1/namespaces/my%20ns/pods?labelSelector=!app',
    ],
    ['an empty selector, which picks every pod', {}, '/api/v1/namespaces/my%20ns/pods?'],
    ['no selector, which picks none', undefined, null],
  ])('%s', (_what, selector, expected) => {
    expect(workloadPodsPath('my ns', { spec: { selector } })).toBe(expected);
  });
});
