/*
 * Exercises the credential reader on real files made once in a temporary folder. The tests only
 * read these files, so they can share them in any order. Accepted files are checked by the value
 * answered, refused ones by the reason in the error's message.
 */
import { mkdir, mkdtemp, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { beforeAll, describe, expect, it } from 'vitest';
import type { CredentialFileKind } from '@zandrel/companion/contract';
import { MAX_CREDENTIAL_FILE, readCredentialFile } from './credentialFiles.js';

const PEM = '-----BEGIN CERTIFICATE-----\nMIIBszCCAVmgAwIBAgIU\n-----END CERTIFICATE-----\n';
let dir: string;

beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), 'zandrel-credentials-'));
  await writeFile(join(dir, 'client.crt'), PEM);
  // The blanks around the token and the line end must be trimmed before the token check, which
  // allows no blanks.
  await writeFile(join(dir, 'token'), '  eyJhbGciOi.abc-_.def\n');
  await writeFile(join(dir, 'passwd'), 'root:x:0:0:root:/root:/bin/bash\ndaemon:x:1:1::/:/sbin/nologin\n');
  await writeFile(join(dir, 'empty'), '\n');
  // Holds a valid PEM block and exceeds the limit by exactly that block's length, so its size is
  // the only ground for refusal.
  await writeFile(join(dir, 'huge.pem'), PEM + 'x'.repeat(MAX_CREDENTIAL_FILE));
  await mkdir(join(dir, 'folder'));
});

describe('readCredentialFile', () => {
  it('answers a PEM file as Base64 of its text and a token file as its token', async () => {
    const pem = await readCredentialFile(join(dir, 'client.crt'), 'pem');
    expect(Buffer.from(pem, 'base64').toString('utf8')).toBe(PEM);
    expect(await readCredentialFile(join(dir, 'token'), 'token')).toBe('eyJhbGciOi.abc-_.def');
  });

  it.each<[string, string, CredentialFileKind, string]>([
    ['a relative path', './client.crt', 'pem', 'the path is not absolute'],
    ['a missing file', '/nowhere/at/all.crt', 'pem', 'no such file'],
    ['a folder', 'folder', 'pem', 'it is not a file'],
    ['a file too large', 'huge.pem', 'pem', 'it is too large'],
    ['any other text as PEM', 'passwd', 'pem', 'it holds no PEM data'],
    ['any other text as a token', 'passwd', 'token', 'it holds no token'],
    ['an empty token file', 'empty', 'token', 'it holds no token'],
    ['a PEM file as a token', 'client.crt', 'token', 'it holds no token'],
  ])('refuses %s', async (_what, name, kind, reason) => {
    // Names that start with a dot or slash are used as they stand, which keeps "./client.crt"
    // relative; the others are placed in the shared folder.
    const path = /^[./]/.test(name) ? name : join(dir, name);
    await expect(readCredentialFile(path, kind)).rejects.toThrow(reason);
  });
});
