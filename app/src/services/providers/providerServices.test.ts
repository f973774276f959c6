/*
 * Runs the Google, DigitalOcean, AWS and OIDC services against small in-memory HTTP clients and
 * channels that record what they receive, and checks jwtExpiry on tokens built in place. The log
 * is watched in two forms, the structured entries of `_Log.list` and the printed lines in
 * `printed`. Both are emptied before each test, so a test can compare the whole message sequence
 * and search the output for secret values.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { HttpRequest } from '@zandrel/companion/contract';
import { setPlatform } from '../../platform';
import { createMemoryPlatform } from '../../platform/memory';
import { _Log } from '../../utils/logger';
import { AWSService } from './awsService';
import { DIGITALOCEAN_API_URL, DigitalOceanService } from './digitalOceanService';
import { GOOGLE_TOKEN_URL, GoogleService } from './googleService';
import { jwtExpiry } from './jwt';
import { OIDCService } from './oidcService';

let printed: string[];

beforeEach(() => {
  _Log.list = [];
  printed = [];
  // The closure looks up `printed` on each call, so it writes to the array the current test has
  // just been given.
  _Log.printer = (t) => printed.push(t);
});

const logged = () => printed.join('\n');

describe('GoogleService.getTokensFromRefreshToken', () => {
  it('sends the credentials in the form body, not the URL, and logs no token', async () => {
    const requests: HttpRequest[] = [];
    const http = {
      request: vi.fn(async (req: HttpRequest) => {
        requests.push(req);
        return { status: 200, body: '{"access_token":"AT-secret","expires_in":3599,"token_type":"Bearer"}' };
      }),
    };
    const tokens = await new GoogleService(http, {}).getTokensFromRefreshToken(
      'cid',
      'CS-secret',
      'RT-secret',
    );
    expect([tokens.accessToken, tokens.expiresIn]).toEqual(['AT-secret', 3599]);
    const [req] = requests;
    expect([req.method, req.url]).toEqual(['POST', GOOGLE_TOKEN_URL]);
    expect(req.headers?.['Content-Type']).toBe('application/x-www-form-urlencoded');
    // Parsing the form body back makes the comparison independent of field order and percent
    // encoding.
    expect(Object.fromEntries(new URLSearchParams(req.body))).toEqual({
      refresh_token: 'RT-secret',
      client_id: 'cid',
      client_secret: 'CS-secret',
      grant_type: 'refresh_token',
    });
    expect(logged()).toContain('Response status: 200');
    // The client secret, the refresh token and the answered access token all contain "secret", so
    // one pattern covers the three.
    expect(logged()).not.toMatch(/secret/);
  });

  // The first body names an error, which ends up in the logged message; the second names none, so
  // the message falls back to the status code.
  it.each([
    [400, '{"error":"invalid_grant","error_description":"Bad"}', 'Could not get access token invalid_grant'],
    [500, '{}', 'Could not get access token, requests returned status code 500'],
  ])('fails on status %i with an exception that carries the answer', async (status, body, message) => {
    const http = { request: async () => ({ status, body }) };
    // The rejection is turned into a value so that its text and the log can both be checked. Had
    // the call resolved, the pattern on the next line would not match.
    const err = await new GoogleService(http, {})
      .getTokensFromRefreshToken('a', 'b', 'c')
      .catch((e: unknown) => e);
    expect(String(err)).toMatch(/^Exception: \{"access_token":null,"error":/);
    expect(_Log.list.map((e) => e.message)).toEqual([
      `Response status: ${status}`,
      message,
      'Could not get access token',
    ]);
  });
});

describe('the addresses of the Google and DigitalOcean services', () => {
  it.each([
    ['the published ones', {}, GOOGLE_TOKEN_URL, `${DIGITALOCEAN_API_URL}/v2/kubernetes/clusters`],
    [
      'the ones the platform names',
      { google: { oauth: 'http://127.0.0.1:1' }, digitalocean: 'http://127.0.0.1:2' },
      'http://127.0.0.1:1/token',
      'http://127.0.0.1:2/v2/kubernetes/clusters',
    ],
  ])('are %s when none are given', async (_what, named, tokenUrl, clustersUrl) => {
    const urls: string[] = [];
    const http = {
      request: async (req: HttpRequest) => {
        urls.push(req.url);
        return { status: 200, body: '{}' };
      },
    };
    // The services below are built without arguments and take their client from the current
    // platform, so it has to be set first.
    setPlatform(createMemoryPlatform({ http, providerEndpoints: async () => named }));
    try {
      await new GoogleService().getTokensFromRefreshToken('c', 's', 'r');
      await new DigitalOceanService().getClusters('t');
    } finally {
      // The platform is shared state: without this reset, a failing call would leave it in place
      // for later tests.
      setPlatform(null);
    }
    expect(urls).toEqual([tokenUrl, clustersUrl]);
  });
});

describe('AWSService and OIDCService', () => {
  it('invoke their channel methods with the argument maps and log without the answers', async () => {
    // The method name picks the answer: the AWS token is a bare string, the other two are JSON
    // text.
    const invoke = vi.fn(async (method: string) =>
      method === 'awsGetToken'
        ? 'k8s-aws-v1.SECRET'
        : method === 'awsGetSSOToken'
          ? '{"accessKeyId":"AK","secretAccessKey":"SECRETKEY","sessionToken":"SECRETSESSION"}'
          : '{"idToken":"SECRETID","refreshToken":"SECRETREFRESH"}',
    );
    const channel = { invoke };
    const token = {
      accessKeyID: 'a',
      secretKey: 'b',
      region: 'r',
      sessionToken: 's',
      roleArn: 'role',
      clusterID: 'eks',
    };
    const sso = {
      accountID: 'acct',
      roleName: 'role',
      ssoRegion: 'us',
      ssoClientID: 'cid',
      ssoClientSecret: 'cs',
      ssoDeviceCode: 'dev',
      accessToken: 'at',
      accessTokenExpire: 5,
    };
    const access = {
      discoveryURL: 'd',
      clientID: 'c',
      clientSecret: 's',
      certificateAuthority: 'ca',
      scopes: 'openid',
      redirectURL: 'r',
      refreshToken: 'rt',
      useAccessToken: true,
    };
    expect(await new AWSService(channel).getToken(token)).toBe('k8s-aws-v1.SECRET');
    const creds = await new AWSService(channel).getSSOToken(sso);
    const oidc = await new OIDCService(channel).getAccessToken(access);
    expect(invoke.mock.calls).toEqual([
      ['awsGetToken', token],
      ['awsGetSSOToken', sso],
      ['oidcGetAccessToken', access],
    ]);
    expect([creds.sessionToken, oidc.refreshToken]).toEqual(['SECRETSESSION', 'SECRETREFRESH']);
    expect(_Log.list.map((e) => e.message)).toEqual([
      'A new access token was returned',
      'SSO token was returned',
      'Access token was returned',
    ]);
    // The pattern is case sensitive: the upper-case marker sits in the answers' values, while a
    // field name such as secretAccessKey does not match.
    expect(logged()).not.toMatch(/SECRET/);
  });

  it('log a failure and pass it on', async () => {
    const channel = { invoke: async () => Promise.reject(new Error('no credentials')) };
    await expect(
      new AWSService(channel).getToken({
        accessKeyID: '',
        secretKey: '',
        region: '',
        sessionToken: '',
        roleArn: '',
        clusterID: '',
      }),
    ).rejects.toThrow('no credentials');
    expect(_Log.list[0]).toMatchObject({
      name: 'AWSService getToken',
      message: 'Could not get access token',
    });
  });
});

describe('jwtExpiry', () => {
  // btoa pads its output with "=", which the parts of a JWT leave out, so the padding is cut off.
  const part = (o: object) => btoa(JSON.stringify(o)).replace(/=+$/, '');
  it.each([
    [`${part({})}.${part({ exp: 10 })}.s`, new Date(10_000)],
    [`${part({})}.${part({ sub: 'x' })}.s`, null],
  ])('reads %s', (token, expected) => {
    expect(jwtExpiry(token)).toEqual(expected);
  });

  // The first two have one and two parts and fail the count. The third decodes to an array, not an
  // object, and the last has a payload that is not base64.
  it.each(['', 'a.b', `x.${btoa('[1]')}.y`, 'a.!!!.c'])('fails on the malformed %j', (token) => {
    expect(() => jwtExpiry(token)).toThrow();
  });
});
