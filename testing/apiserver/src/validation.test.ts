import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { sampleObjects } from './fixtures.js';
import { startTestApiServer } from './server.js';
import { request } from './testClient.js';
import type { TestApiServer } from './types.js';

let server: TestApiServer;
beforeAll(async () => {
  server = await startTestApiServer({ seed: sampleObjects() });
});
afterAll(() => server.close());

const POD = '/api/v1/namespaces/default/pods/web-0';

describe('patches that would rename the object', () => {
  it.each([
    [
      'a JSON patch removing the name',
      'application/json-patch+json',
      [{ op: 'remove', path: '/metadata/name' }],
      '',
    ],
    [
      'a JSON patch replacing the name',
      'application/json-patch+json',
      [{ op: 'replace', path: '/metadata/name', value: 'other' }],
      'other',
    ],
    ['a merge patch clearing the name', 'application/merge-patch+json', { metadata: { name: null } }, ''],
  ])('refuses %s with 400', async (_case, contentType, body, name) => {
    const answer = await request(server, 'PATCH', POD, { body, contentType });
    expect(answer.code).toBe(400);
    expect(answer.json).toMatchObject({
      reason: 'BadRequest',
      message: `the name of the object (${name}) does not match the name on the URL (web-0)`,
    });
  });

  it('refuses a patch that moves the object to another namespace', async () => {
    const answer = await request(server, 'PATCH', POD, {
      body: [{ op: 'replace', path: '/metadata/namespace', value: 'kube-system' }],
      contentType: 'application/json-patch+json',
    });
    expect(answer.code).toBe(400);
    expect(answer.json.message).toBe(
      'the namespace of the object (kube-system) does not match the namespace on the request (default)',
    );
  });
});
