/*
 * Exercises the import of a kubeconfig from text to the message shown to the user. Documents are
 * generated as YAML, planned into clusters, existing contexts and left-out contexts, and then
 * either completed by reading credential files or stripped of the contexts that need them. File
 * access is replaced by an in-memory reader that records its calls, so the tests can check which
 * paths were requested. The remaining groups check the document parser and the report text on
 * their own.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { stringify } from 'yaml';
import { _Log } from '../../utils/logger';
import { Cluster } from '../cluster';
import {
  kubeconfigImportReport,
  leaveOutCredentialFiles,
  parseKubeconfigDocument,
  planKubeconfigImport,
  readCredentialFiles,
  type CredentialFileReader,
} from './kubeconfigImport';

// The log is shared module state, so it is emptied and its printer silenced before each test to
// keep entries from carrying over.
beforeEach(() => {
  _Log.list = [];
  _Log.printer = () => {};
});

/**
 * Deliberately loose, so that tests can use keys the kubeconfig model does not hold, such as
 * `exec` and `tokenFile`.
 */
type User = Record<string, unknown>;

/** A kubeconfig with one context per user, all on one cluster entry. */
function kubeconfig(users: Record<string, User>, cluster: Record<string, unknown> = {}): string {
  // Each context is named after its user, so the key order of `users` is the context order the
  // tests expect. The extra cluster keys are spread last and could replace the server.
  return stringify({
    apiVersion: 'v1',
    kind: 'Config',
    clusters: [{ name: 'c', cluster: { server: 'https://api.example:6443', ...cluster } }],
    users: Object.entries(users).map(([name, user]) => ({ name, user })),
    contexts: Object.keys(users).map((name) => ({ name, context: { cluster: 'c', user: name } })),
  });
}

/** A reader over a fixed set of files that records what it was asked for. */
function files(content: Record<string, string>) {
  // The kind is put before the content, so a result such as "pem:CA" also proves that the right
  // kind was passed. An unknown path rejects with "no such file".
  const read = vi.fn<CredentialFileReader>(async (path, kind) => {
    if (!(path in content)) throw new Error('no such file');
    return `${kind}:${content[path]}`;
  });
  return read;
}

describe('planKubeconfigImport', () => {
  // The `inline` user has both inline values and paths for its token and key, so neither of those
  // paths may be used. The certificate authority path sits on the shared cluster entry and
  // therefore applies to all three contexts.
  const withFiles = () =>
    kubeconfig(
      {
        certs: { 'client-certificate': '/k/me.crt', 'client-key': '/k/me.key' },
        tokenfile: { tokenFile: '/k/token' },
        inline: {
          token: 'inline-token',
          tokenFile: '/k/token',
          'client-key-data': 'S0VZ',
          'client-key': '/x',
        },
      },
      { 'certificate-authority': '/k/ca.crt' },
    );

  it('names the files each context needs and where they go, reads them only when asked, inline data first', async () => {
    const read = files({ '/k/ca.crt': 'CA', '/k/me.crt': 'CERT', '/k/me.key': 'KEY', '/k/token': 'TOK' });
    const plan = await planKubeconfigImport(withFiles(), [], true);
    expect(read).not.toHaveBeenCalled();
    expect(plan.leftOut).toEqual([]);
    expect(plan.clusters.map((c) => c.name)).toEqual(['certs', 'tokenfile', 'inline']);
    // The certificate authority comes first because the importer goes through its credential
    // fields in a fixed order, not in the order of the document.
    expect(
      plan.files.map((f) => [f.cluster.name, f.server, f.files.map((file) => `${file.path} (${file.what})`)]),
    ).toEqual([
      [
        'certs',
        'https://api.example:6443',
        ['/k/ca.crt (certificate authority)', '/k/me.crt (client certificate)', '/k/me.key (client key)'],
      ],
      ['tokenfile', 'https://api.example:6443', ['/k/ca.crt (certificate authority)', '/k/token (token)']],
      ['inline', 'https://api.example:6443', ['/k/ca.crt (certificate authority)']],
    ]);
    // This has to be checked before the files are read, because reading writes into the same
    // `Cluster` objects that the plan holds.
    expect(plan.clusters[1].userToken).toBe('');

    const done = await readCredentialFiles(plan, read);
    const [certs, tokenfile, inline] = done.clusters;
    expect(certs).toMatchObject({
      clusterCertificateAuthorityData: 'pem:CA',
      userClientCertificateData: 'pem:CERT',
      userClientKeyData: 'pem:KEY',
      userToken: '',
    });
    expect(tokenfile.userToken).toBe('token:TOK');
    expect(inline).toMatchObject({ userToken: 'inline-token', userClientKeyData: 'S0VZ' });
    expect(read.mock.calls.map(([path]) => path)).not.toContain('/x');
    // Files are read per context without caching: three for `certs`, two for `tokenfile` and one
    // for `inline` make six entries, with the shared authority file appearing three times.
    expect(done.read).toEqual(['/k/ca.crt', '/k/me.crt', '/k/me.key', '/k/ca.crt', '/k/token', '/k/ca.crt']);
    expect(done.files).toEqual([]);
  });

  // Planning with file reading enabled first accepts both contexts; `leaveOutCredentialFiles` then
  // moves the one with pending files to `leftOut` and clears the pending list.
  it('leaves out the contexts whose files the user would not have read, and adds the others', async () => {
    const text = kubeconfig({ good: { token: 'abc' }, files: { tokenFile: '/k/token' } });
    const plan = leaveOutCredentialFiles(await planKubeconfigImport(text, [], true));
    expect(plan.clusters.map((c) => c.name)).toEqual(['good']);
    expect(plan.leftOut).toEqual([{ name: 'files', reason: 'reading its credential files was not allowed' }]);
    expect([plan.files, plan.read]).toEqual([[], []]);
  });

  // Each row gives a label, the bad user, the reader (null for a device without file access) and
  // the expected reason. The exec user also has a token, showing that the program check comes
  // before any credential. The relative path exists in its reader, so its refusal comes from the
  // path's form. Only the last row fails while reading; the others are settled in planning.
  it.each<[string, User, CredentialFileReader | null, string]>([
    [
      'an exec plugin',
      { exec: { apiVersion: 'client.authentication.k8s.io/v1', command: 'aws', args: ['eks'] }, token: 't' },
      files({}),
      'its user signs in through the exec plugin "aws", which cannot run here',
    ],
    [
      'an auth provider',
      { 'auth-provider': { name: 'oidc', config: { 'id-token': 'x' } } },
      files({}),
      'its user signs in through the auth provider "oidc", which cannot run here',
    ],
    [
      'a file on a device that cannot read files',
      { 'client-certificate': '/k/me.crt', 'client-key-data': 'S0VZ' },
      null,
      'its credentials are in the file "/k/me.crt", which cannot be read on this device',
    ],
    [
      'a file by a relative path',
      { tokenFile: 'tokens/me' },
      files({ 'tokens/me': 'x' }),
      'the file "tokens/me" is named by a relative path',
    ],
    [
      'a file that cannot be read',
      { 'client-key': '/k/gone.key', 'client-certificate-data': 'Q0VSVA==' },
      files({}),
      'the file "/k/gone.key" could not be read: no such file',
    ],
  ])('leaves out a context with %s, names why, and adds the others', async (_what, user, read, reason) => {
    const text = kubeconfig({ good: { token: 'abc' }, bad: user });
    const planned = await planKubeconfigImport(text, [], read !== null);
    const plan = read === null ? planned : await readCredentialFiles(planned, read);
    expect(plan.clusters.map((c) => [c.name, c.userToken])).toEqual([['good', 'abc']]);
    expect(plan.leftOut).toEqual([{ name: 'bad', reason }]);
  });

  it('names the contexts that are added already and adds only the new ones', async () => {
    const text = kubeconfig({ one: { token: 'a' }, two: { token: 'b' }, three: { token: 'c' } });
    const first = await planKubeconfigImport(text, [], false);
    // The same name on another server is another cluster.
    const elsewhere = new Cluster({ name: 'three', clusterServer: 'https://other.example' });
    // Existing clusters are matched by name and server together, so `three` on another server does
    // not block the new one.
    const again = await planKubeconfigImport(text, [first.clusters[0], first.clusters[1], elsewhere], false);
    expect(again.existing).toEqual(['one', 'two']);
    expect(again.clusters.map((c) => c.name)).toEqual(['three']);
    // Every plan creates fresh ids, which is why an id cannot serve to recognise a cluster that
    // was added before.
    expect(again.clusters[0].id).not.toBe(first.clusters[2].id);
  });

  // Contexts `a` and `d` are valid, but `b` names an unknown user and the model fails as a whole.
  // This differs from a left-out context, which lets the others through.
  it('adds nothing from a document the model rejects, even when other contexts are complete', async () => {
    const text = stringify({
      clusters: [{ name: 'c', cluster: { server: 'https://c' } }],
      users: [{ name: 'u', user: { token: 't' } }],
      contexts: [
        { name: 'a', context: { cluster: 'c', user: 'u' } },
        { name: 'b', context: { cluster: 'c', user: 'missing' } },
        { name: 'd', context: { cluster: 'c', user: 'u' } },
      ],
    });
    // The catch turns the rejection into a value to compare. If planning succeeded, `err` would be
    // the plan and the comparison would fail.
    const err = await planKubeconfigImport(text, [], true).catch((e: unknown) => e);
    expect(String(err)).toBe('Exception: Could not parse kubeconfig: User for context b was not found');
  });
});

describe('parseKubeconfigDocument', () => {
  it('reads YAML and JSON text into plain JSON values', () => {
    const json = JSON.stringify({ contexts: [{ name: 'x' }], 'current-context': 'x' });
    expect(parseKubeconfigDocument(json)).toEqual({ contexts: [{ name: 'x' }], 'current-context': 'x' });
    // The unquoted `yes` stays a string, as in YAML 1.2, while `~` becomes null.
    expect(parseKubeconfigDocument('a: 1\nb: [yes, ~]\n')).toEqual({ a: 1, b: ['yes', null] });
  });

  // The inputs fail at different points: the list, the scalar and the empty text parse but are not
  // mappings, while the unclosed bracket is refused by the YAML parser.
  it.each(['- just\n- a list\n', 'plain text', '', 'a: [unclosed'])('fails for %j', (text) => {
    expect(() => parseKubeconfigDocument(text)).toThrow();
  });
});

describe('kubeconfigImportReport', () => {
  // The report uses just the number of added clusters, so their names do not appear in the
  // expected messages.
  const named = (...names: string[]) => names.map((name) => new Cluster({ name }));

  const none = { files: [], read: [] };

  // Parts with nothing to list are left out, and the rest keep a fixed order: count, files read,
  // already added, left out. The title depends on the added count alone, so the last row says that
  // none were added although two contexts exist already.
  it.each([
    [
      { clusters: named('a'), existing: [], leftOut: [], ...none },
      'Clusters were added',
      '1 clusters were added',
    ],
    [
      {
        clusters: named('a', 'b', 'c'),
        existing: ['d'],
        leftOut: [
          { name: 'e', reason: 'why e' },
          { name: 'f', reason: 'why f' },
        ],
        files: [],
        read: ['/k/token', '/k/ca.crt'],
      },
      'Clusters were added',
      '3 clusters were added. Files read: /k/token, /k/ca.crt. Already added: d. Left out: e (why e); f (why f)',
    ],
    [
      { clusters: [], existing: ['a', 'b'], leftOut: [], ...none },
      'No clusters were added',
      '0 clusters were added. Already added: a, b',
    ],
  ])('reports %#', (plan, title, message) => {
    expect(kubeconfigImportReport(plan)).toEqual({ title, message });
  });
});
