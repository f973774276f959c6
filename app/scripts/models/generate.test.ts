/*
 * Guards the generated model classes and the table format they come from. The first test runs the
 * generator in memory and compares its result with the files in the output folder, writing
 * nothing, so it fails when a table or the generator changed without a new run. The other tests
 * feed short lines to the parser, the reference check and the file naming.
 */
import { readdir, readFile } from 'node:fs/promises';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { generateFiles, isGenerated, OUTPUT_DIR } from './generator';
import { checkReferences, fileNameOf, parseTable } from './table';

describe('generated model classes', () => {
  it('are up to date with the tables (run npm run generate:models -w app)', async () => {
    const expected = await generateFiles();
    const onDisk = new Map<string, string>();
    for (const name of await readdir(OUTPUT_DIR)) {
      // Tests and other file types are passed over, and the header check below leaves hand-written
      // classes out, so only generated files are compared.
      if (!name.endsWith('.ts') || name.endsWith('.test.ts')) continue;
      const content = await readFile(path.join(OUTPUT_DIR, name), 'utf8');
      if (isGenerated(content)) onDisk.set(name, content);
    }
    // Names are compared in both directions first, because the content check below looks only at
    // expected files and would miss a leftover one that no table names.
    expect([...onDisk.keys()].sort()).toEqual([...expected.keys()].sort());
    // Collects names only, so a failure lists the outdated files instead of printing their whole
    // text.
    const stale = [...expected]
      .filter(([name, content]) => onDisk.get(name) !== content)
      .map(([name]) => name);
    expect(stale).toEqual([]);
  }, 120_000);
});

describe('table lines', () => {
  it('read flags, renamed keys in both spellings, required marks and notes', () => {
    // The keys must already be in code unit order: `$ref`, `Port`, `items`, `times`, with the
    // capital before the small letters. The note in parentheses and the final dot are not part of
    // the last field's type.
    const [spec] = parseTable(
      '- `IoK8sApiExampleV1Thing` (schema io.k8s.api.example.v1.Thing; list reader; 4 fields): ' +
        '`$ref` text (field `dollarRef`); `Port` → field `port` int, required; `items` list of `IoK8sApiExampleV1Thing`; ' +
        '`times` map of text to date-time (pod name to a time).',
      'example.txt',
    );
    expect(spec.name).toBe('IoK8sApiExampleV1Thing');
    expect(spec.listReader).toBe(true);
    expect(spec.fields).toEqual([
      { jsonKey: '$ref', name: 'dollarRef', type: { kind: 'text' }, required: false },
      { jsonKey: 'Port', name: 'port', type: { kind: 'int' }, required: true },
      {
        jsonKey: 'items',
        name: 'items',
        type: { kind: 'modelList', className: 'IoK8sApiExampleV1Thing' },
        required: false,
      },
      { jsonKey: 'times', name: 'times', type: { kind: 'dateTimeMap' }, required: false },
    ]);
  });

  // Each row is a line and a pattern for its error. The repeated key `a` fails under the order
  // rule, because a key must be strictly greater than the one before it.
  it.each([
    ['`A`: `b` text; `a` text', /must stand before/],
    ['`A`: `a` strange', /unknown type word/],
    ['`A` (2 fields): `a` text', /has 1 fields/],
    ['`A` (fancy): `a` text', /unknown flag/],
    ['`A` (none required): `a` text, required', /none required/],
    ['`A`: `a` list of text, required', /cannot be required/],
    ['`A`: `x-kubernetes-a` text', /no usable member name/],
    ['`A`: `a` text; `a` int', /must stand before/],
    ['A: `a` text', /cannot read class line/],
  ])('reject %s', (line, message) => {
    expect(() => parseTable(line, 't.txt')).toThrow(message);
  });

  it('need every named class, with a list or map reader where it is read so', () => {
    // Returns a function, so that `expect` can call it and catch the error itself.
    const check = (text: string) => () => checkReferences(parseTable(text, 't.txt'));
    expect(check('`A`: `b` `B`')).toThrow(/unknown class B/);
    expect(check('`A`: `b` list of `B`\n`B`: `c` text')).toThrow(/list reader/);
    expect(check('`A`: `b` map of text to `B`\n`B` (list reader): `c` text')).toThrow(/map reader/);
    // `A` may name `B` before the line of `B`, since references are checked only after the whole
    // text is parsed.
    expect(check('`A`: `b` list of `B`\n# comment\n\n`B` (list reader; map reader): `c` text')).not.toThrow();
    expect(check('`A`: `a` text\n`A`: `a` text')).toThrow(/listed twice/);
  });

  // In a run of capitals the last one starts the next word when a small letter follows, so
  // `HTTPGet` gives `http_get` and `SELinux` gives `se_linux`.
  it.each([
    ['IoK8sApiCoreV1Pod', 'io_k8s_api_core_v1_pod'],
    ['IoK8sApiCoreV1HTTPGetAction', 'io_k8s_api_core_v1_http_get_action'],
    ['IoK8sApiCoreV1PodIP', 'io_k8s_api_core_v1_pod_ip'],
    ['IoK8sApiCoreV1SELinuxOptions', 'io_k8s_api_core_v1_se_linux_options'],
    ['IoK8sApimachineryPkgApisMetaV1ObjectMeta', 'io_k8s_apimachinery_pkg_apis_meta_v1_object_meta'],
    [
      'IoK8sApiextensionsApiserverPkgApisApiextensionsV1JSONSchemaProps',
      'io_k8s_apiextensions_apiserver_pkg_apis_apiextensions_v1_json_schema_props',
    ],
  ])('name the file of %s %s', (className, fileName) => {
    expect(fileNameOf(className)).toBe(fileName);
  });
});
