import { describe, expect, it } from 'vitest';
import { getAdditionalPrinterColumnValue } from './printerColumns';

const item = {
  metadata: { creationTimestamp: '2024-01-01T00:00:00Z' },
  spec: { replicas: 3, ports: [{ port: 80 }, { port: 443 }, { port: 8080 }], labels: { a: 'b' }, ok: true },
};
const now = Date.parse('2024-01-06T00:00:00Z');

describe('printer column values', () => {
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
  ])('%s of type %s is %j', (jsonPath, type, text) => {
    expect(getAdditionalPrinterColumnValue({ jsonPath, type }, item, now)).toBe(text);
  });

  it('never runs script expressions from the cluster, and shows nothing for them', () => {
    const path = '.spec.ports[?(@.port > 100 && (globalThis.hacked = true))].port';
    expect(getAdditionalPrinterColumnValue({ jsonPath: path, type: 'string' }, item, now)).toBe('');
    expect((globalThis as { hacked?: boolean }).hacked).toBeUndefined();
  });
});
