/*
 * Checks how an edited manifest goes from editor text to a parsed object and then to the body of a
 * JSON patch, and how an exported file gets its name. Everything runs on small literal objects.
 * The companion's diff is passed in as a function with a fixed answer, so these cases prove what
 * is done with that answer, not how a diff is computed.
 */
import { describe, expect, it, vi } from 'vitest';
import type { ResourceAddress } from '../../models/resources';
import { baseName, editPatchBody, exportFileName, parseEdited } from './manifestEdit';

/**
 * Just the resource reaches the file name; the other fields are there to satisfy the type.
 */
const kind = (resource: string): ResourceAddress => ({
  title: resource,
  resource,
  path: '/api/v1',
  scope: 'namespaced',
  additionalPrinterColumns: [],
});

describe('the exported file', () => {
  // Missing parts are dropped before the join, so no double "_" appears: without a namespace,
  // "nodes" and "worker" give nodes_worker. A metadata that is text counts as having neither name
  // nor namespace.
  it.each([
    [
      'deployments',
      { metadata: { name: 'web', namespace: 'default' } },
      'yaml',
      'deployments_default_web.yaml',
    ],
    ['nodes', { metadata: { name: 'worker' } }, 'json', 'nodes_worker.json'],
    ['pods', { metadata: { namespace: 'default' } }, 'yaml', 'pods_default_manifest.yaml'],
    ['pods', {}, 'json', 'pods_manifest.json'],
    ['pods', { metadata: 'none' }, 'yaml', 'pods_manifest.yaml'],
    // The extension tells the content: only "json" writes JSON.
    ['pods', { metadata: { name: 'web' } }, 'toml', 'pods_web.yaml'],
    // The host cleans the name; here it only carries what the object is called.
    [
      'pods',
      { metadata: { name: '../../.ssh/key', namespace: 'a/b' } },
      'yaml',
      'pods_a/b_../../.ssh/key.yaml',
    ],
  ])('of %s %j in %s is %s', (resource, item, format, name) => {
    expect(exportFileName(kind(resource), item, format)).toBe(name);
  });

  it('is named by the end of the written path', () => {
    expect(baseName('/home/me/Documents/pods_web (2).yaml')).toBe('pods_web (2).yaml');
    expect(baseName('C:\\Users\\me\\Documents\\pods_web.yaml')).toBe('pods_web.yaml');
  });
});

describe('an edited manifest', () => {
  // The quotes around 0123 matter: unquoted, YAML would read a number and the name would lose its
  // leading zero.
  it.each([
    ['json', '{"kind": "Pod", "metadata": {"name": "web"}}', { kind: 'Pod', metadata: { name: 'web' } }],
    ['yaml', 'kind: Pod\nmetadata:\n  name: "0123"\n', { kind: 'Pod', metadata: { name: '0123' } }],
  ])('parses in %s', (format, text, value) => {
    expect(parseEdited(text, format)).toEqual(value);
  });

  // Blank text is caught before parsing. Without that check an empty YAML text would parse to null
  // and get the message about objects instead. The patterns stop where the parser's own wording
  // begins.
  it.each([
    ['yaml', '', 'The manifest is empty, nothing was saved'],
    ['json', '  \n ', 'The manifest is empty, nothing was saved'],
    ['json', '{"kind": ', /^The manifest is no valid JSON, nothing was saved: /],
    ['yaml', 'kind: [Pod', /^The manifest is no valid YAML, nothing was saved: /],
    ['yaml', 'kind: Pod\n---\nkind: Service\n', /^The manifest is no valid YAML/],
    ['yaml', 'null', 'The manifest must be an object, nothing was saved'],
    ['yaml', '- kind: Pod', 'The manifest must be an object, nothing was saved'],
    ['json', '"text"', 'The manifest must be an object, nothing was saved'],
  ])('in %s is refused when it is %j', (format, text, message) => {
    // Stays undefined when nothing is thrown; its text "undefined" matches no expected message, so
    // a missing refusal fails the case.
    let error: unknown;
    try {
      parseEdited(text, format);
    } catch (err) {
      error = err;
    }
    // Shown as it stands, without "Error: " before it.
    expect(String(error)).toMatch(message);
  });
});

describe('the patch of an edit', () => {
  const item = { metadata: { name: 'web', resourceVersion: '41' }, spec: { replicas: 1 } };

  it.each([
    ['a list of operations', '[{"op":"replace","path":"/spec/replicas","value":3}]'],
    ['one operation', '{"op":"replace","path":"/spec/replicas","value":3}'],
  ])('first tests the shown resourceVersion, given %s', async (_what, answer) => {
    const createPatch = vi.fn(async () => answer);
    const edited = { ...item, spec: { replicas: 3 } };
    // The test operation has to come first, because a patch is applied in order and fails as a
    // whole when a test fails.
    expect(JSON.parse((await editPatchBody(item, edited, createPatch))!)).toEqual([
      { op: 'test', path: '/metadata/resourceVersion', value: '41' },
      { op: 'replace', path: '/spec/replicas', value: 3 },
    ]);
    // The shown object is the source and the edit the target; swapped, the patch would undo the
    // edit.
    expect(createPatch).toHaveBeenCalledWith(item, edited);
  });

  // The item has a resourceVersion, so null also proves that a lone test operation is never
  // returned as a patch.
  it.each(['', '[]'])('is none when the companion answers %j', async (answer) => {
    expect(await editPatchBody(item, item, async () => answer)).toBeNull();
  });

  it('tests nothing for an object without a resourceVersion', async () => {
    const body = await editPatchBody(
      { a: 1 },
      { a: 2 },
      async () => '[{"op":"replace","path":"/a","value":2}]',
    );
    expect(JSON.parse(body!)).toEqual([{ op: 'replace', path: '/a', value: 2 }]);
  });
});
