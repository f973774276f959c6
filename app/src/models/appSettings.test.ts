/*
 * Pins the stored form of the application settings: the exact text written, the defaults for
 * absent keys, the refusal of wrong types and a full round trip.
 */
import { describe, expect, it } from 'vitest';
import { AppRepositorySettings } from './appSettings';

describe('AppRepositorySettings', () => {
  it('writes the document with its keys in order, namespaces as a JSON text', () => {
    const s = AppRepositorySettings.fromDefault();
    s.namespaces = ['default', 'kube-system'];
    // Comparing the text, not the object, also fixes the key order. The namespaces appear with
    // escaped quotes because the list is encoded once by itself and again as part of the document.
    expect(JSON.stringify(s.toJson())).toBe(
      '{"namespaces":"[\\"default\\",\\"kube-system\\"]","isAuthenticationEnabled":false,"isShowClustersOnStart":false,' +
        '"editorFormat":"yaml","fullHeightModals":false,"classicMode":false,"proxy":"","timeout":0,' +
        '"prometheus":{"enabled":false,"address":"","namespace":"monitoring","labelSelector":"app=prometheus",' +
        '"container":"prometheus","port":9090,"path":"","username":"","password":"","token":"","certificate":""}}',
    );
  });

  it('gives missing and null keys their defaults and ignores unknown keys', () => {
    const s = AppRepositorySettings.fromJson({
      timeout: null,
      classicMode: true,
      extra: 1,
      prometheus: { enabled: true },
    });
    // A null counts as missing here, and a partial prometheus object keeps the defaults of the
    // keys it leaves out.
    expect(s.timeout).toBe(0);
    expect(s.classicMode).toBe(true);
    expect(s.prometheus.enabled).toBe(true);
    expect(s.prometheus.port).toBe(9090);
    expect(AppRepositorySettings.fromJson({}).prometheus.namespace).toBe('monitoring');
  });

  it.each([
    [{ namespaces: ['a'] }],
    [{ namespaces: '{"a":1}' }],
    [{ timeout: '5' }],
    [{ prometheus: { port: '9090' } }],
    [{ prometheus: [] }],
  ])('fails on a mistyped value %j', (map) => {
    // The second case is valid JSON text but holds an object where a list is needed.
    expect(() => AppRepositorySettings.fromJson(map)).toThrow();
  });

  it('reads what it wrote', () => {
    const s = new AppRepositorySettings({ namespaces: ['x'], proxy: 'http://p', timeout: 30 });
    expect(AppRepositorySettings.fromJson(JSON.parse(JSON.stringify(s.toJson())))).toEqual(s);
  });
});
