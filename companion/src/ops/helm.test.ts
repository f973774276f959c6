/*
 * Checks that `decodeReleaseData` unpacks both layers of base64 with or without gzip inside, and
 * that unusable data gives one fixed error.
 */
import { describe, expect, it } from 'vitest';
import { encodeHelmRelease, helmReleaseJson } from '@zandrel/test-apiserver';
import { decodeReleaseData } from './helm.js';

/** The secret's data.release: base64 (of the Kubernetes data) of Helm's own base64 text. */
const secretData = (helmText: string) => Buffer.from(helmText).toString('base64');

describe('decodeReleaseData', () => {
  it('reads a release stored gzipped, as Helm stores it, and one stored without gzip', () => {
    const release = helmReleaseJson({ name: 'web', namespace: 'default', version: 4, config: { a: 1 } });
    expect(decodeReleaseData(secretData(encodeHelmRelease(release)))).toEqual(release);
    // Starts with `{`, not with the gzip marker bytes, so the decoder parses it directly.
    const plain = Buffer.from(JSON.stringify({ name: 'raw', version: 1 })).toString('base64');
    expect(decodeReleaseData(secretData(plain))).toEqual({ name: 'raw', version: 1 });
  });

  // The list is valid JSON but no object; the empty text leaves nothing to parse.
  it.each([
    ['garbage', secretData('not base64 of anything')],
    ['a JSON list', secretData(Buffer.from('[1]').toString('base64'))],
    ['nothing', ''],
  ])('fails clearly on %s', (_name, data) => {
    expect(() => decodeReleaseData(data)).toThrow('A Helm release secret holds no readable release');
  });
});
