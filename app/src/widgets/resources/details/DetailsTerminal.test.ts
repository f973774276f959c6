/*
 * Checks the query string that `terminalPath` builds from a manifest, a container and a shell.
 */
import { describe, expect, it } from 'vitest';
import { terminalPath } from './DetailsTerminal';

describe('terminalPath', () => {
  it('takes name and namespace from the manifest and keeps every value one query value', () => {
    const item = { metadata: { name: 'web-0', namespace: 'default' } };
    expect(terminalPath(item, 'nginx', 'sh')).toBe(
      '/terminal?name=web-0&namespace=default&container=nginx&shell=sh',
    );
    // Unescaped, this name would add a second `container` value; parsing the query back must give
    // just `c d` and the name intact.
    const tricky = { metadata: { name: 'a&container=other', namespace: 'ns' } };
    const query = new URLSearchParams(terminalPath(tricky, 'c d', 'bash').split('?')[1]);
    expect(query.getAll('container')).toEqual(['c d']);
    expect(query.get('name')).toBe('a&container=other');
  });
});
