/*
 * Checks how a printer column's path and type become the text of a table cell. Each case reads the
 * same `item` against the fixed `now`, so the cases differ only in path and type. The first table
 * covers values, malformed paths and filters; the remaining tests cover filters that hold script,
 * checking both the returned text and a global that the script would set.
 */
import { describe, expect, it } from 'vitest';
import { getAdditionalPrinterColumnValue } from './printerColumns';

/**
 * Only the last condition has a `reason`, so the filter on `@.reason.code` meets two entries it
 * can't read before the one that matches.
 */
const item = {
  metadata: { creationTimestamp: '2024-01-01T00:00:00Z' },
  spec: { replicas: 3, ports: [{ port: 80 }, { port: 443 }, { port: 8080 }], labels: { a: 'b' }, ok: true },
  status: {
    conditions: [
      { type: 'Synced', status: 'True' },
      { status: 'Unknown' },
      { type: 'Ready', status: 'False', reason: { code: 7 } },
    ],
  },
};
/**
 * Five days after `creationTimestamp`, which gives the "5d" of the date case.
 */
const now = Date.parse('2024-01-06T00:00:00Z');

describe('printer column values', () => {
  // An integer column shows "0" when a well-formed path finds nothing, but "" when the path is
  // malformed, because the form check returns before the type is looked at. `.spec.replicas` as a
  // date gives "" since "3" is no timestamp.
  it.each([
    ['.spec.replicas', 'integer', '3'],
    ['.spec.missing', 'integer', '0'],
    ['.spec.missing', 'string', ''],
    ['.spec.ports[*].port', 'string', '80, 443, 8080'],
    ['.spec.labels', 'string', '{a: b}'],
    ['.spec.ports[0]', 'string', '{port: 80}'],
    ['.spec.ok', 'boolean', 'true'],
    ['.metadata.creationTimestamp', 'date', '5d'],
    ['.spec.replicas', 'date', ''],
    // Malformed paths show nothing, never the object they start in.
    ['.spec[', 'string', ''],
    ['.spec[', 'integer', ''],
    ['.spec.ports[0', 'string', ''],
    ['.spec..', 'string', ''],
    ['.spec.ports[*', 'string', ''],
    ['.spec.ports[]', 'string', ''],
    ["['spec']['replicas']", 'integer', '3'],
    // Filters, as the "Ready" columns of custom resources use them; an entry without the field
    // compared is passed over, and numbers and texts compare loosely.
    ['.status.conditions[?(@.type=="Ready")].status', 'string', 'False'],
    [".status.conditions[?(@.type=='Synced')].status", 'string', 'True'],
    ['.status.conditions[?(@.type=="Ready")].reason.code', 'integer', '7'],
    ['.status.conditions[?(@.reason.code==7)].type', 'string', 'Ready'],
    ['.status.conditions[?(@.type=="Gone")].status', 'string', ''],
    ['.spec.ports[?(@.port=="443")].port', 'integer', '443'],
    ['.spec.ports[?(@.port > 100)].port', 'string', '443, 8080'],
  ])('%s of type %s is %j', (jsonPath, type, text) => {
    expect(getAdditionalPrinterColumnValue({ jsonPath, type }, item, now)).toBe(text);
  });

  it('never runs script expressions from the cluster, and shows nothing for them', () => {
    // The brackets balance, so this path passes the form check and the empty text has to come from
    // evaluating the filter.
    const path = '.spec.ports[?(@.port > 100 && (globalThis.hacked = true))].port';
    expect(getAdditionalPrinterColumnValue({ jsonPath: path, type: 'string' }, item, now)).toBe('');
    expect((globalThis as { hacked?: boolean }).hacked).toBeUndefined();
  });

  // The global is not reset between cases, so one that sets it makes the later ones fail too.
  it.each([
    '.spec.ports[?(@.port.constructor.constructor("globalThis.hacked = true")())].port',
    '.spec.ports[?(@.port["__proto__"]["constructor"]("globalThis.hacked = true")())].port',
    '.spec.ports[?(Function("globalThis.hacked = true")())].port',
    '.spec.ports[?(this.hacked = true)].port',
  ])('a filter cannot reach code through %s', (jsonPath) => {
    expect(getAdditionalPrinterColumnValue({ jsonPath, type: 'string' }, item, now)).toBe('');
    expect((globalThis as { hacked?: boolean }).hacked).toBeUndefined();
  });
});
