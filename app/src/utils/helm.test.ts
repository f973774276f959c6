/*
 * Checks how a release becomes the texts of the Helm pages and how a template's Base64 becomes
 * readable text. Releases are built through Release.fromJson, so the expected rows depend on that
 * parsing as well as on the helpers. One full release supplies the complete rows, sparse ones the
 * gaps.
 */
import { describe, expect, it } from 'vitest';
import { Release } from '../models/plugins/release';
import { decodeTemplate, releaseDetails, releaseLines, releaseRef, revisionLines } from './helm';

/**
 * The last deployment lies just before midnight UTC: converting it to a zone ahead of UTC would
 * show 2024-03-06. Its nine fraction digits must not show either.
 */
const shop = Release.fromJson({
  name: 'shop',
  namespace: 'apps',
  version: 3,
  info: {
    first_deployed: '2024-03-01T10:00:00Z',
    last_deployed: '2024-03-05T23:59:58.123456789Z',
    status: 'deployed',
    description: 'Upgrade complete',
    notes: 'Visit http://shop',
  },
  chart: { metadata: { version: '1.2.3', appVersion: '2.0' } },
});

describe('release rows', () => {
  it('show the revision, its time as read (UTC stays UTC) and the chart versions', () => {
    expect(releaseLines(shop)).toEqual([
      'Namespace: apps',
      'Revision: 3',
      'Updated: 2024-03-05 23:59:58',
      'Status: deployed',
      'Chart: 1.2.3',
      'App Version: 2.0',
    ]);
  });

  it.each([
    ['only a name and a version', { name: 'x', version: 1 }],
    ['an unreadable time', { name: 'x', version: 1, info: { last_deployed: 'yesterday' } }],
    ['a chart without metadata', { name: 'x', version: 1, chart: {} }],
  ])('show "-" for what is missing: %s', (_case, json) => {
    expect(revisionLines(Release.fromJson(json))).toEqual([
      'Updated: -',
      'Status: -',
      'Chart: -',
      'App Version: -',
    ]);
  });

  // An empty name counts as missing, like an absent one, whereas the revision is only compared
  // with null.
  it.each([
    [
      { name: 'x', namespace: 'a', version: 2 },
      { name: 'x', namespace: 'a', version: 2 },
    ],
    [{ namespace: 'a', version: 2 }, null],
    [{ name: 'x', version: 2 }, null],
    [{ name: 'x', namespace: 'a' }, null],
    [{ name: '', namespace: 'a', version: 2 }, null],
  ])('open the details only with name, namespace and revision: %j', (json, ref) => {
    expect(releaseRef(Release.fromJson(json))).toEqual(ref);
  });
});

describe('releaseDetails', () => {
  it('lists the release facts in order, times formatted and missing ones as "-"', () => {
    expect(releaseDetails(shop).map((r) => `${r.name}: ${r.values}`)).toEqual([
      'Name: shop',
      'Namespace: apps',
      'Version: 3',
      'Staus: deployed',
      'Description: Upgrade complete',
      'First Deployed: 2024-03-01 10:00:00',
      'Last Deployed: 2024-03-05 23:59:58',
      'Notes: Visit http://shop',
    ]);
    expect(releaseDetails(Release.fromJson({ name: 'x' })).map((r) => r.values)).toEqual([
      'x',
      '-',
      '-',
      '-',
      '-',
      '-',
      '-',
      '-',
    ]);
  });
});

describe('decodeTemplate', () => {
  const base64 = (text: string) => Buffer.from(text, 'utf8').toString('base64');

  // atob yields one character per byte, so the umlaut and the emoji come out right only because
  // those bytes are then read as UTF-8. "abc" encodes to YWJj, one full group without "=".
  it.each([
    ['text with non-ASCII characters', base64('name: "Grüße 🚀"\n'), 'name: "Grüße 🚀"\n'],
    ['no padding needed', base64('abc'), 'abc'],
    ['no data', null, ''],
    ['empty data', '', ''],
  ])('decodes %s', (_case, data, text) => {
    expect(decodeTemplate(data)).toBe(text);
  });

  // The first text has a fitting length of 20 but contains "*"; "a2luZ" leaves one character over
  // after a group of four. The last row is well-formed Base64 and fails only in the strict
  // decoder, since 0xff never occurs in UTF-8.
  it.each([
    ['characters outside Base64', 'a2luZDo*U2VydmljZQ==', /not valid Base64/],
    ['a cut-off text', 'a2luZ', /not valid Base64/],
    ['URL-safe Base64', '-_-_', /not valid Base64/],
    ['bytes that are not UTF-8', Buffer.from([0xff, 0xfe, 0x41]).toString('base64'), /not valid UTF-8/],
  ])('fails with a message on %s', (_case, data, message) => {
    expect(() => decodeTemplate(data)).toThrow(message);
  });
});
