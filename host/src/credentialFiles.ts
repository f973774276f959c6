// Reads a credential file that a kubeconfig names (certificate authority, client certificate, client
// key, token file) so that a pasted kubeconfig can be imported with its credentials. Only what such
// a file holds is answered: a PEM file as its Base64 text, a token file as its one-line token, so
// the call cannot serve the text of any other file.
import { open } from 'node:fs/promises';
import { isAbsolute } from 'node:path';
import type { CredentialFileKind } from '@zandrel/companion/contract';

/** Credential files are small; anything larger is not one. */
export const MAX_CREDENTIAL_FILE = 256 * 1024;
const MAX_TOKEN = 16 * 1024;

const PEM_BLOCK = /-----BEGIN [A-Z0-9 ]+-----[\s\S]+?-----END [A-Z0-9 ]+-----/;
// Printable ASCII without blanks: bearer tokens, JWTs, service account tokens.
const TOKEN = /^[\x21-\x7e]+$/;

/** A refusal whose message is shown to the user as the reason. */
export class CredentialFileError extends Error {}

async function readSmallFile(path: string): Promise<string> {
  if (path.includes('\0') || !isAbsolute(path)) {
    throw new CredentialFileError('the path is not absolute');
  }
  let handle;
  try {
    handle = await open(path, 'r');
  } catch (err) {
    const code = (err as NodeJS.ErrnoException).code;
    throw new CredentialFileError(code === 'ENOENT' ? 'no such file' : `it cannot be opened (${code})`);
  }
  try {
    const info = await handle.stat();
    if (!info.isFile()) throw new CredentialFileError('it is not a file');
    if (info.size > MAX_CREDENTIAL_FILE) throw new CredentialFileError('it is too large');
    return await handle.readFile('utf8');
  } finally {
    await handle.close();
  }
}

/** The file's credential: Base64 of a PEM file's text, or the token of a token file. */
export async function readCredentialFile(path: string, kind: CredentialFileKind): Promise<string> {
  const text = await readSmallFile(path);
  if (kind === 'pem') {
    if (!PEM_BLOCK.test(text)) throw new CredentialFileError('it holds no PEM data');
    return Buffer.from(text, 'utf8').toString('base64');
  }
  const token = text.trim();
  if (token.length === 0 || token.length > MAX_TOKEN || !TOKEN.test(token)) {
    throw new CredentialFileError('it holds no token');
  }
  return token;
}
