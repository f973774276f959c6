/*
 * Pins how a cluster is stored and read: defaults for missing keys, the exact text written, the
 * mapping of provider types and the refusal of null or mistyped values. Reading is stricter than
 * for the application settings, where null counts as missing.
 */
import { describe, expect, it } from 'vitest';
import { Cluster, ClusterProviderType, getClusterProviderType } from './cluster';

describe('Cluster', () => {
  it('reads an empty object as a manual cluster with every default', () => {
    // Comparing the whole output means that a new stored key has to be added to this expectation.
    const c = Cluster.fromJson({});
    expect(c.toJson()).toEqual({
      id: '',
      name: '',
      clusterProviderType: 'manual',
      clusterProviderId: '',
      clusterProviderInternal: '',
      clusterServer: '',
      clusterCertificateAuthorityData: '',
      clusterInsecureSkipTLSVerify: false,
      userClientCertificateData: '',
      userClientKeyData: '',
      userToken: '',
      userTokenExpireTimestamp: 0,
      userUsername: '',
      userPassword: '',
      namespace: 'default',
    });
  });

  it('writes the fifteen keys in their order, byte for byte', () => {
    const c = new Cluster({
      id: 'i',
      name: 'n',
      clusterProviderType: 'awssso',
      userTokenExpireTimestamp: 1700000000000000,
    });
    // The expiry of 1700000000000000 microseconds is 1,700,000,000 seconds. It lies below 2^53, so
    // it is written as an exact integer without an exponent.
    expect(JSON.stringify(c.toJson())).toBe(
      '{"id":"i","name":"n","clusterProviderType":"awssso","clusterProviderId":"","clusterProviderInternal":"",' +
        '"clusterServer":"","clusterCertificateAuthorityData":"","clusterInsecureSkipTLSVerify":false,' +
        '"userClientCertificateData":"","userClientKeyData":"","userToken":"","userTokenExpireTimestamp":1700000000000000,' +
        '"userUsername":"","userPassword":"","namespace":"default"}',
    );
  });

  it('keeps "namespace": "" as all namespaces', () => {
    // An empty text is a value in its own right and must not be replaced by 'default'.
    expect(Cluster.fromJson({ namespace: '' }).namespace).toBe('');
  });

  it.each([
    ['aws', 'aws'],
    ['AWS', 'manual'],
    ['', 'manual'],
    ['digitalocean', 'digitalocean'],
  ])('reads the provider type %j as %s', (text, type) => {
    // The match is case-sensitive, so "AWS" is read as manual and not as an error. The same result
    // is expected through fromJson and from the function directly.
    expect(Cluster.fromJson({ clusterProviderType: text }).clusterProviderType).toBe(type);
    expect(getClusterProviderType(text)).toBe(type);
  });

  // Even the provider type fails on null, since only text reaches the fallback to manual. The
  // value 1.5 is a number but not an integer.
  it.each([
    [{ clusterProviderType: null }],
    [{ userTokenExpireTimestamp: null }],
    [{ userTokenExpireTimestamp: 1.5 }],
    [{ clusterInsecureSkipTLSVerify: 'true' }],
    [{ name: 3 }],
  ])('fails on a null or mistyped value %j', (map) => {
    expect(() => Cluster.fromJson(map)).toThrow(TypeError);
  });

  it('reads what it wrote', () => {
    const c = new Cluster({
      id: 'x',
      clusterProviderType: ClusterProviderType.google,
      clusterInsecureSkipTLSVerify: true,
      userToken: 't',
      namespace: '',
    });
    // The plain forms are compared after a real pass through JSON text, with a true flag and an
    // empty namespace that differ from the defaults.
    expect(Cluster.fromJson(JSON.parse(JSON.stringify(c.toJson()))).toJson()).toEqual(c.toJson());
  });
});
