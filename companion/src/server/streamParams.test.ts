/*
 * Checks how a stream's first message becomes its connection values: one frame is compared with
 * the complete result, and a table of bad frames must each throw a telling message.
 */
import { describe, expect, it } from 'vitest';
import { targetFromFrame } from './streamParams.js';

describe('targetFromFrame', () => {
  it('reads the eleven values in any letter case; missing ones read as empty', () => {
    // Non-text values pass through text on the way: `true` becomes "true" and then the flag, 30
    // becomes "30" and then the number.
    const target = targetFromFrame(
      JSON.stringify({
        'x-context-name': 'kind',
        'X-Cluster-Server': 'https://1.2.3.4:6443',
        'X-CLUSTER-INSECURE-SKIP-TLS-VERIFY': true,
        'X-USER-TOKEN': 'tok',
        'X-TIMEOUT': 30,
      }),
    );
    expect(target).toEqual({
      contextName: 'kind',
      logFilter: '',
      block: {
        clusterServer: 'https://1.2.3.4:6443',
        clusterCertificateAuthorityData: '',
        clusterInsecureSkipTLSVerify: true,
        userClientCertificateData: '',
        userClientKeyData: '',
        userToken: 'tok',
        userUsername: '',
        userPassword: '',
        proxy: '',
        timeout: 30,
      },
    });
  });

  // The terminal message is a valid JSON object but holds none of the known keys, so it is refused
  // like plain text.
  it.each([
    ['no JSON', 'hello', 'must be the JSON object'],
    ['a terminal message', '{"Op":"stdin","Data":"ls"}', 'must be the JSON object'],
    ['a list', '[]', 'must be the JSON object'],
    ['a bad flag', '{"X-CLUSTER-INSECURE-SKIP-TLS-VERIFY":"yes"}', 'must be "true" or "false"'],
    ['a bad timeout', '{"X-TIMEOUT":"-1"}', 'X-TIMEOUT must be a whole number'],
    ['an object value', '{"X-USER-TOKEN":{"a":1}}', 'X-USER-TOKEN must be a text'],
  ])('refuses %s', (_name, frame, message) => {
    expect(() => targetFromFrame(frame)).toThrow(message);
  });
});
