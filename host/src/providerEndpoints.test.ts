/*
 * Checks how the endpoints file is found through the environment, validated, and split between the
 * companion and the app. The first test goes through a real file; the refusals call the parser
 * directly, so their messages lack the setting's name.
 */
import { mkdtemp, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import {
  loadProviderEndpoints,
  parseProviderEndpoints,
  PROVIDER_ENDPOINTS_ENV,
} from './providerEndpoints.js';

describe('provider endpoints of a test run', () => {
  it('splits the file into the companion part and the app part', async () => {
    const dir = await mkdtemp(join(tmpdir(), 'zandrel-endpoints-'));
    const path = join(dir, 'endpoints.json');
    await writeFile(
      path,
      JSON.stringify({
        aws: { sts: 'https://127.0.0.1:4001/', sso: 'https://127.0.0.1:4002' },
        extraCA: ['-----BEGIN CERTIFICATE-----'],
        google: { oauth: 'http://127.0.0.1:4003' },
        digitalocean: 'http://127.0.0.1:4004/',
      }),
    );
    // Trailing slashes are cut, so a path can be appended. The absent azure section becomes an
    // empty object, not an error.
    expect(await loadProviderEndpoints({ [PROVIDER_ENDPOINTS_ENV]: path })).toEqual({
      companion: {
        aws: { sts: 'https://127.0.0.1:4001', sso: 'https://127.0.0.1:4002' },
        azure: {},
        extraCA: ['-----BEGIN CERTIFICATE-----'],
      },
      app: { google: { oauth: 'http://127.0.0.1:4003' }, digitalocean: 'http://127.0.0.1:4004' },
    });
    expect(await loadProviderEndpoints({})).toBeNull();
    // Once the setting names a file, failing to read it is an error; only a missing setting gives
    // null.
    await expect(loadProviderEndpoints({ [PROVIDER_ENDPOINTS_ENV]: join(dir, 'none') })).rejects.toThrow(
      /ZANDREL_PROVIDER_ENDPOINTS: could not read/,
    );
  });

  // An array is also of type "object", so it needs its own check. The file: address parses as a
  // URL and is refused for its protocol.
  it.each([
    [[], /must be a JSON object/],
    [{ gcp: {} }, /gcp is not a known provider/],
    [{ aws: { s3: 'https://x' } }, /aws.s3 is not a known endpoint/],
    [{ azure: { authorityHost: 'file:///etc/passwd' } }, /azure.authorityHost: only http and https/],
    [{ digitalocean: 7 }, /digitalocean must be a URL/],
    [{ extraCA: 'pem' }, /extraCA must be a list/],
  ])('refuses %j', (doc, message) => {
    expect(() => parseProviderEndpoints(doc)).toThrow(message);
  });
});
