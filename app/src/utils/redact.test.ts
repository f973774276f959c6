import { describe, expect, it } from 'vitest';
import { REDACTED, redactText, redactValue } from './redact';

const SECRET = 's3cr3t-VALUE';

const secret = {
  apiVersion: 'v1',
  kind: 'Secret',
  metadata: {
    name: 'db',
    annotations: {
      'kubectl.kubernetes.io/last-applied-configuration': JSON.stringify({
        apiVersion: 'v1',
        kind: 'Secret',
        data: { password: SECRET },
      }),
      team: 'a',
    },
  },
  type: 'Opaque',
  data: { password: SECRET },
  stringData: { user: SECRET },
};

function leaks(value: unknown): boolean {
  const text = typeof value === 'string' ? value : JSON.stringify(value);
  return text.includes(SECRET);
}

describe('redactValue', () => {
  it('removes credential fields at any depth and keeps the rest', () => {
    const out = redactValue({
      clusterServer: 'https://k',
      userToken: SECRET,
      nested: [
        { password: SECRET, 'client-key-data': SECRET, client_secret: SECRET, ssoClientSecret: SECRET },
      ],
      prometheus: { token: SECRET, address: 'http://p' },
      headers: { Authorization: `Bearer ${SECRET}` },
      useAccessToken: true,
    }) as Record<string, unknown>;
    expect(leaks(out)).toBe(false);
    expect(out.clusterServer).toBe('https://k');
    expect(out.useAccessToken).toBe(true);
    expect((out.prometheus as Record<string, unknown>).address).toBe('http://p');
  });

  it('removes the data, stringData and last-applied copy of a Secret but keeps its keys and metadata', () => {
    const out = redactValue(secret) as typeof secret;
    expect(leaks(out)).toBe(false);
    expect(out.data).toEqual({ password: REDACTED });
    expect(out.metadata.name).toBe('db');
    expect(out.metadata.annotations.team).toBe('a');
  });

  it('treats the items of a secret list, which carry no kind, as secrets', () => {
    const list = {
      kind: 'SecretList',
      items: [{ metadata: { name: 'a' }, type: 'Opaque', data: { k: SECRET } }],
    };
    expect(leaks(redactValue(list))).toBe(false);
    const bare = {
      items: [{ metadata: { name: 'a' }, type: 'kubernetes.io/tls', data: { 'tls.key': SECRET } }],
    };
    expect(leaks(redactValue(bare))).toBe(false);
  });

  it('leaves config maps alone', () => {
    const cm = { kind: 'ConfigMap', metadata: { name: 'c' }, data: { a: 'visible' } };
    expect(redactValue(cm)).toEqual(cm);
  });

  it("masks the values of patches that write a secret's data", () => {
    const patch = [
      { op: 'replace', path: '/data/password', value: SECRET },
      {
        op: 'add',
        path: '/metadata/annotations/kubectl.kubernetes.io~1last-applied-configuration',
        value: JSON.stringify({ kind: 'Secret', data: { a: SECRET } }),
      },
    ];
    expect(leaks(redactValue(patch))).toBe(false);
  });

  it('survives circular values', () => {
    const a: Record<string, unknown> = { token: SECRET };
    a.self = a;
    expect(leaks(redactValue(a))).toBe(false);
  });
});

describe('redactText', () => {
  it.each([
    ['a JSON Secret', JSON.stringify(secret)],
    ['a YAML Secret', `apiVersion: v1\nkind: Secret\nmetadata:\n  name: db\ndata:\n  password: ${SECRET}\n`],
    ['a kubeconfig', `users:\n- name: u\n  user:\n    token: ${SECRET}\n    client-key-data: ${SECRET}\n`],
    ['a query string', `https://oauth2.googleapis.com/token?refresh_token=${SECRET}&client_secret=${SECRET}`],
    ['JSON inside an error message', `Error: request failed: {"token":"${SECRET}","code":1}`],
    ['escaped JSON inside a text', `{\\"password\\":\\"${SECRET}\\"}`],
    ['a bearer header', `Authorization: Bearer ${SECRET}`],
    ['a private key', `-----BEGIN EC PRIVATE KEY-----\n${SECRET}\n-----END EC PRIVATE KEY-----`],
    ['a JWT', 'id eyJhbGciOiJIUzI1NiJ9.eyJzdWIiOiIxIn0.c2lnbmF0dXJlczNjcjN0LVZBTFVF'],
    ['a JSON Secret inside an error message', `Error: could not apply ${JSON.stringify(secret)} (conflict)`],
    ['a broken JSON Secret inside a text', `Error: {"kind":"Secret","data":{"a":"${SECRET}"`],
    ['a pasted redirect URL', `https://127.0.0.1/callback?code=${SECRET}&iss=https%3A%2F%2Fidp`],
    [
      'an EKS token',
      `token k8s-aws-v1.${Buffer.from(`https://sts.eu-central-1.amazonaws.com/?X-Amz-Signature=${SECRET}`).toString('base64url')}`,
    ],
    ['a pre-signed URL', `https://sts/?X-Amz-Security-Token=${SECRET}&X-Amz-Signature=${SECRET}`],
    [
      'the single sign-on answers',
      JSON.stringify({
        client: { ClientId: 'c', ClientSecret: SECRET },
        device: { DeviceCode: SECRET, UserCode: 'ABCD-EFGH' },
        secretAccessKey: SECRET,
        sessionToken: SECRET,
        accessToken: SECRET,
      }),
    ],
    [
      'an OIDC answer',
      JSON.stringify({ idToken: SECRET, refreshToken: SECRET, verifier: SECRET, device_code: SECRET }),
    ],
    [
      'a YAML Secret list',
      `kind: SecretList\nitems:\n- metadata:\n    name: a\n  type: Opaque\n  data:\n    k: ${SECRET}\n`,
    ],
  ])('removes credentials from %s', (_what, text) => {
    const out = redactText(text);
    expect(out).not.toContain(SECRET);
    expect(out).not.toContain('c2lnbmF0dXJlczNjcjN0LVZBTFVF');
  });

  it('keeps ordinary texts unchanged', () => {
    for (const text of [
      'Could not load Pods',
      'GET /api/v1/namespaces/default/pods?labelSelector=app%3Dweb',
      'Client secret is expired, you have to re-start the sso flow',
      'tokenType: Bearer',
    ]) {
      expect(redactText(text)).toBe(text);
    }
  });
});
