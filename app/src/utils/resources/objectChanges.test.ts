/*
 * Feeds small literal manifests to the functions behind the scale, restart, delete and create-job
 * sheets and compares the texts and JSON bodies they return. The time and the job suffix are
 * passed in as arguments, so expected results can be written out in full. The one source of real
 * randomness, randomSuffix, is checked by its shape and spread instead.
 */
import { describe, expect, it } from 'vitest';
import {
  deleteBody,
  deletedMessage,
  deleteQuestion,
  manualJob,
  manualJobName,
  randomSuffix,
  replicasText,
  restartBody,
  restartTimestamp,
} from './objectChanges';

describe('scale', () => {
  it.each([
    [{ spec: { replicas: 3 } }, '3'],
    [{ spec: { replicas: 0 } }, '0'],
    [{ spec: {} }, '0'],
    [{}, '0'],
  ])('starts the field of %j at %s', (item, text) => {
    expect(replicasText(item)).toBe(text);
  });
});

describe('restart', () => {
  // Months, days, hours and seconds below ten get their zero; milliseconds are three digits.
  const now = new Date(2024, 4, 1, 9, 3, 7, 12);

  // The month argument of Date counts from 0, so 4 prints as 05. The date is built and read in
  // local time, so the expected text does not depend on the zone the tests run in.
  it('stamps the local time without a zone', () => {
    expect(restartTimestamp(now)).toBe('2024-05-01T09:03:07.012');
  });

  // In a JSON Pointer path "~1" stands for the "/" inside the annotation's key. Without an
  // annotations map there is no parent to add an entry to, so the whole map is added.
  it.each([
    [
      'annotations without the entry',
      { spec: { template: { metadata: { annotations: { team: 'a' } } } } },
      {
        op: 'add',
        path: '/spec/template/metadata/annotations/zandrel.example~1restartedAt',
        value: '2024-05-01T09:03:07.012',
      },
    ],
    [
      'the entry of an earlier restart',
      { spec: { template: { metadata: { annotations: { 'zandrel.example/restartedAt': 'x' } } } } },
      {
        op: 'replace',
        path: '/spec/template/metadata/annotations/zandrel.example~1restartedAt',
        value: '2024-05-01T09:03:07.012',
      },
    ],
    [
      'no annotations',
      { spec: { template: { metadata: { labels: { app: 'web' } } } } },
      {
        op: 'add',
        path: '/spec/template/metadata/annotations',
        value: { 'zandrel.example/restartedAt': '2024-05-01T09:03:07.012' },
      },
    ],
  ])('of a template with %s', (_what, item, operation) => {
    const body = restartBody(item, now);
    expect(JSON.parse(body)).toEqual([operation]);
    // The members in the order op, path, value.
    expect(Object.keys(JSON.parse(body)[0])).toEqual(['op', 'path', 'value']);
  });
});

describe('delete', () => {
  it('sends a grace period of 0 only with Force', () => {
    expect(deleteBody(true)).toBe('{"gracePeriodSeconds":0}');
    expect(deleteBody(false)).toBeNull();
  });

  it.each([
    [
      'default',
      'Do you really want to delete web in namespace default?',
      'The resource web in namespace default is deleted',
    ],
    [null, 'Do you really want to delete web?', 'The resource web is deleted'],
    ['', 'Do you really want to delete web?', 'The resource web is deleted'],
  ])('names the namespace %j only when there is one', (namespace, question, message) => {
    expect(deleteQuestion('web', namespace)).toBe(question);
    expect(deletedMessage('web', namespace)).toBe(message);
  });
});

describe('a job run by hand', () => {
  // The tail "-manual-x2b4z" takes 13 characters and leaves 50 for the head. 49 letters and "-bc"
  // are cut to 49 letters and "-", which is then dropped; in the last row both "." and "-" go,
  // leaving 48.
  it.each([
    ['backup', 'backup-manual-x2b4z'],
    // Cut to 63 in all, and never ending the cut on a separator.
    ['a'.repeat(52), `${'a'.repeat(50)}-manual-x2b4z`],
    [`${'a'.repeat(49)}-bc`, `${'a'.repeat(49)}-manual-x2b4z`],
    [`${'a'.repeat(48)}.-b`, `${'a'.repeat(48)}-manual-x2b4z`],
  ])('of %s is named %s', (cronJob, name) => {
    expect(manualJobName(cronJob, 'x2b4z')).toBe(name);
    expect(name.length).toBeLessThanOrEqual(63);
  });

  it('gets a new suffix of five name characters each time', () => {
    const suffixes = new Set(Array.from({ length: 20 }, randomSuffix));
    // Five places of 27 characters give about 14 million suffixes, so repeats among 20 are rare;
    // the bound still tolerates a few.
    expect(suffixes.size).toBeGreaterThan(15);
    for (const suffix of suffixes) expect(suffix).toMatch(/^[bcdfghjklmnpqrstvwxz2456789]{5}$/);
  });

  it('is refused for a cron job without a job template', () => {
    for (const item of [
      {},
      { spec: {} },
      { spec: { jobTemplate: {} } },
      { spec: { jobTemplate: { spec: null } } },
    ]) {
      expect(() => manualJob(item, 'backup', 'default', 'x2b4z')).toThrow(
        'The CronJob backup has no job template, so no Job was created',
      );
    }
  });
});
