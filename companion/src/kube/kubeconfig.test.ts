/*
 * Tests how kubeconfig files are found, merged, reported on and cached, using real files in a
 * temporary folder. Most cases build YAML text, write it to disk, load it with `loadKubeconfig`
 * and compare the `listClusters` result, so merging and problem reports are checked together. Some
 * also look at the merged `config`, for what the listing leaves out, such as servers, users and
 * resolved paths. The `KubeconfigSource` case goes through a worker thread and steers the recheck
 * time with a clock of its own.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { KubeconfigSource, kubeconfigFiles, listClusters, loadKubeconfig } from './kubeconfig.js';

/**
 * Set anew before each test and removed after it, so file names such as "a" or "config" can be
 * used again without one test seeing another's files.
 */
let dir: string;

/**
 * Creates the parent folders first, so a nested name like "sub/ca.crt" works, and replaces a file
 * that is already there. The full path it returns is what the loader takes and what the file
 * reports are compared with.
 */
function write(name: string, text: string): string {
  const file = path.join(dir, name);
  fs.mkdirSync(path.dirname(file), { recursive: true });
  fs.writeFileSync(file, text);
  return file;
}

function config(parts: {
  current?: string;
  contexts: [string, string, string, string?][];
  server?: string;
}): string {
  // The Set keeps a cluster shared by several contexts to one entry; a repeated name would be
  // reported as a problem of the file.
  const clusters = [...new Set(parts.contexts.map((c) => c[1]))].map(
    (name) => `- name: ${name}\n  cluster:\n    server: ${parts.server ?? `https://${name}.example:6443`}`,
  );
  const users = [...new Set(parts.contexts.map((c) => c[2]))].map(
    (name) => `- name: ${name}\n  user:\n    token: t-${name}`,
  );
  const contexts = parts.contexts.map(
    ([name, cluster, user, ns]) =>
      `- name: ${name}\n  context:\n    cluster: ${cluster}\n    user: ${user}${ns ? `\n    namespace: ${ns}` : ''}`,
  );
  return [
    'apiVersion: v1',
    'kind: Config',
    parts.current ? `current-context: ${parts.current}` : '',
    `clusters:\n${clusters.join('\n')}`,
    `users:\n${users.join('\n')}`,
    `contexts:\n${contexts.join('\n')}`,
  ].join('\n');
}

beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kubeconfig-'));
});
afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

describe('kubeconfigFiles', () => {
  // An empty entry between two delimiters is dropped, and an empty KUBECONFIG counts as unset, so
  // HOME decides.
  it.each([
    [{ KUBECONFIG: ['/a', '', '/b'].join(path.delimiter), HOME: '/home/x' }, ['/a', '/b']],
    [{ HOME: '/home/x' }, ['/home/x/.kube/config']],
    [{ KUBECONFIG: '', HOME: '/home/y' }, ['/home/y/.kube/config']],
  ])('reads %j as %j', (env, files) => {
    expect(kubeconfigFiles(env)).toEqual(files);
  });
});

describe('loadKubeconfig', () => {
  it('merges like kubectl: first file wins per name and for current-context, missing files skipped', () => {
    // This file sets no current-context, so the choice falls to the next file that does: b's "two"
    // wins over c's "one". Its context "one" keeps the namespace team-a against b's "other".
    const a = write('a', config({ contexts: [['one', 'c1', 'u1', 'team-a']] }));
    const b = write(
      'b',
      config({
        current: 'two',
        contexts: [
          ['two', 'c2', 'u2'],
          ['one', 'c9', 'u9', 'other'],
        ],
      }),
    );
    const c = write('c', config({ current: 'one', contexts: [['three', 'c1', 'u3']] }));
    const missing = path.join(dir, 'missing');
    const loaded = loadKubeconfig([a, missing, b, c]);
    expect(listClusters(loaded)).toEqual({
      clusters: { one: 'team-a', two: 'default', three: 'default' },
      activeCluster: 'two',
      files: [
        { path: a, problems: [] },
        { path: missing, problems: ['it does not exist'] },
        { path: b, problems: [] },
        { path: c, problems: [] },
      ],
    });
    expect(loaded.config.clusters.find((x) => x.name === 'c1')?.server).toBe('https://c1.example:6443');
    // Users merge by their own names: u9 stays although the context that named it lost to the one
    // in the first file.
    expect(loaded.config.users.map((u) => u.name)).toEqual(['u1', 'u2', 'u9', 'u3']);
  });

  it('takes file references and token files relative to the kubeconfig folder', () => {
    write('sub/ca.crt', 'CA');
    write('sub/token', 'from-file');
    const file = write(
      'sub/config',
      [
        'clusters:',
        '- name: c',
        '  cluster: { server: "https://c:6443", certificate-authority: ca.crt, proxy-url: "http://proxy:3128" }',
        'users:',
        '- name: u',
        '  user: { token-file: token, client-certificate: certs/client.crt }',
        'contexts:',
        '- name: x',
        '  context: { cluster: c, user: u }',
      ].join('\n'),
    );
    const kc = loadKubeconfig([file]).config;
    expect(kc.clusters[0].caFile).toBe(path.join(dir, 'sub', 'ca.crt'));
    expect(kc.clusters[0].proxyUrl).toBe('http://proxy:3128');
    expect(kc.users[0].token).toBe('from-file');
    // The certificate file is never created here: its path is only joined to the kubeconfig's
    // folder, while the token file is read for its content.
    expect(kc.users[0].certFile).toBe(path.join(dir, 'sub', 'certs', 'client.crt'));
  });

  const good = () => config({ current: 'good', contexts: [['good', 'c', 'u']] });
  const missingUser = [
    'clusters:',
    '- name: x',
    '  cluster: { server: "https://x:6443" }',
    'contexts:',
    '- name: lost',
    '  context: { cluster: x, user: nobody }',
    'current-context: lost',
  ].join('\n');
  // One fault leads to another: x is dropped for lack of a server, so the context naming it is
  // then reported as well.
  const noServer = [
    'clusters:',
    '- name: x',
    '  cluster: { certificate-authority-data: abc }',
    '- cluster: { server: "https://y:6443" }',
    'contexts:',
    '- name: serverless',
    '  context: { cluster: x }',
  ].join('\n');

  const wrongFields = ['clusters: 5', 'users: "abc"', 'contexts: {a: 1}', 'current-context: [1]'].join('\n');
  const wrongEntries = [
    'clusters:',
    '- {name: x, cluster: {server: 5}}',
    '- 5',
    '- {name: y, cluster: "https://y:6443"}',
    'users:',
    '- {name: u, user: {token: [secret-value]}}',
    'contexts:',
    '- {name: ctx, context: {cluster: x, namespace: {a: 1}}}',
  ].join('\n');

  // Each row holds a label, the file's text and the expected problems in order. Null leaves the
  // file uncreated, and the text "folder" makes a directory in its place.
  it.each<[string, string | null, string[]]>([
    [
      'fields of the wrong types',
      wrongFields,
      [
        'the field "clusters" is not a list',
        'the field "users" is not a list',
        'the field "contexts" is not a list',
        'the field "current-context" is not a text',
      ],
    ],
    [
      'entries with fields of the wrong types',
      wrongEntries,
      [
        'the field "server" of the cluster "x" is not a text',
        'cluster entry 2 has no name',
        'the field "cluster" of the cluster "y" is not a mapping',
        'the field "token" of the user "u" is not a text',
        'the field "namespace" of the context "ctx" is not a text',
      ],
    ],
    [
      'not YAML',
      'users:\n- name: u\n  user: { token: secret-value\n  : [',
      ['it is not valid YAML (line 4, column 3)'],
    ],
    ['a list', '- a\n- b', ['it is not a mapping']],
    ['missing', null, ['it does not exist']],
    ['a folder', 'folder', ['it is a folder']],
    [
      'a context naming a missing user',
      missingUser,
      ['the context "lost" names the user "nobody", which is in no kubeconfig file'],
    ],
    [
      'a cluster without server and one without name',
      noServer,
      [
        'the cluster "x" cannot be read',
        'cluster entry 2 has no name',
        'the context "serverless" names the cluster "x", which is in no kubeconfig file',
      ],
    ],
  ])(
    'reports a broken file (%s) by name, without its content, and still lists the good one',
    (_, text, problems) => {
      const broken = path.join(dir, 'broken');
      if (text === 'folder') fs.mkdirSync(broken);
      else if (text !== null) fs.writeFileSync(broken, text);
      const ok = write('good', good());
      // The broken file comes first, so whatever it gets wrong must not keep the second from
      // loading.
      const listing = listClusters(loadKubeconfig([broken, ok]));
      expect(listing).toEqual({
        clusters: { good: 'default' },
        // The first file's current context stands, even where it cannot be used.
        activeCluster: text === missingUser ? '' : 'good',
        files: [
          { path: broken, problems },
          { path: ok, problems: [] },
        ],
      });
      // Two rows carry this text, one as a token of the wrong type and one inside invalid YAML.
      // Searching the whole serialized listing catches it in any field.
      expect(JSON.stringify(listing)).not.toContain('secret-value');
    },
  );

  it('uses the first of the entries a file names twice, and says so', () => {
    const file = write(
      'twice',
      [
        'current-context: one',
        'clusters:',
        '- {name: c, cluster: {server: "https://first:6443"}}',
        '- {name: c, cluster: {server: "https://second:6443"}}',
        'users:',
        '- {name: u, user: {token: t}}',
        'contexts:',
        '- {name: one, context: {cluster: c, user: u, namespace: first}}',
        '- {name: one, context: {cluster: c, user: u, namespace: second}}',
      ].join('\n'),
    );
    const loaded = loadKubeconfig([file]);
    expect(listClusters(loaded)).toEqual({
      clusters: { one: 'first' },
      activeCluster: 'one',
      files: [
        {
          path: file,
          problems: [
            'the cluster "c" is named more than once; the first one is used',
            'the context "one" is named more than once; the first one is used',
          ],
        },
      ],
    });
    expect(loaded.config.clusters.map((c) => c.server)).toEqual(['https://first:6443']);
  });

  it('answers an empty listing when no file exists', () => {
    const none = path.join(dir, 'none');
    expect(listClusters(loadKubeconfig([none]))).toEqual({
      clusters: {},
      activeCluster: '',
      files: [{ path: none, problems: ['it does not exist'] }],
    });
  });
});

describe('KubeconfigSource', () => {
  it('re-reads the files once they changed and the recheck time has passed', async () => {
    const file = write('config', config({ current: 'one', contexts: [['one', 'c', 'u']] }));
    let now = 0;
    const source = new KubeconfigSource({ KUBECONFIG: file }, { recheckMs: 1000, now: () => now });
    const first = source.load();
    // Compares the promises themselves: a second call while the read is under way must share it,
    // not start another.
    expect(source.load()).toBe(first);
    // Awaiting the first read before the file is rewritten matters, since the worker reads it
    // after `load` has returned and could otherwise pick up the new text.
    expect(listClusters(await first).activeCluster).toBe('one');
    fs.writeFileSync(
      file,
      config({
        current: 'two',
        contexts: [
          ['two', 'c', 'u'],
          ['three', 'c', 'u'],
        ],
      }),
    );
    // The signature is made of path, modification time and size. Moving the time 5 seconds ahead
    // makes it differ even if both writes got the same timestamp.
    fs.utimesSync(file, new Date(), new Date(Date.now() + 5000));
    // 999 - 0 is below 1000, so the cached promise comes back without a look at the file; at 1000
    // the check runs, finds a new signature and reads again.
    now = 999;
    expect(source.load()).toBe(first);
    now = 1000;
    expect(listClusters(await source.load()).activeCluster).toBe('two');
  });
});
