/*
 * Checks that provider records survive reading and writing, and that a kubeconfig nested in one
 * still yields a usable cluster. Each table row passes a record's `fromJson` as a plain function,
 * so one test body serves several classes. The last table covers values that must be refused.
 */
import { describe, expect, it } from 'vitest';
import type { JsonObject } from '../json';
import { DigitalOceanCluster } from './digitalOcean';
import { GoogleCluster } from './google';
import { RancherCluster, RancherKubeconfig, RancherToken } from './rancher';

/**
 * The context joins cluster `c` and user `u` by name, so the cluster made from it has to gather
 * its server, its token and its namespace from three separate lists.
 */
const kubeconfig = {
  clusters: [{ name: 'c', cluster: { server: 'https://k8s.example', 'certificate-authority-data': 'Q0E=' } }],
  contexts: [{ name: 'ctx', context: { cluster: 'c', user: 'u', namespace: 'apps' } }],
  users: [{ name: 'u', user: { token: 't' } }],
};

type Reader = (map: JsonObject) => { toJson(): JsonObject };

describe('provider records', () => {
  it.each<[string, Reader, JsonObject]>([
    [
      'GoogleCluster',
      GoogleCluster.fromJson,
      { name: 'gke', endpoint: '10.0.0.1', location: 'eu', masterAuth: { clientKey: 'k' } },
    ],
    ['GoogleCluster without masterAuth', GoogleCluster.fromJson, { name: 'gke', masterAuth: null }],
    ['DigitalOceanCluster', DigitalOceanCluster.fromJson, { id: '1', name: 'do', region: 'fra1' }],
    ['RancherCluster', RancherCluster.fromJson, { id: 'c-1', name: 'r', kubeconfig: null }],
    ['RancherToken', RancherToken.fromJson, { id: 'token-1', token: 't' }],
    ['RancherKubeconfig', RancherKubeconfig.fromJson, { baseType: 'b', config: 'apiVersion: v1', type: 't' }],
  ])('%s: what toJson writes reads back the same', (_name, read, answer) => {
    // The first pass fills absent keys with null, for example `kubeconfig` for the DigitalOcean
    // row, so the second pass is compared with `once` and not with `answer`.
    const once = read(answer).toJson();
    expect(read(once).toJson()).toEqual(once);
    for (const [key, value] of Object.entries(answer)) {
      // A reader that lost a value would lose it in both passes unnoticed, hence this check
      // against the input. Nested objects are left out because they gain keys: `masterAuth` with
      // only `clientKey` is written with four more nulls.
      if (value !== null && typeof value !== 'object') expect(once[key]).toBe(value);
    }
  });

  it.each<[string, (map: JsonObject) => DigitalOceanCluster | RancherCluster]>([
    ['DigitalOceanCluster', DigitalOceanCluster.fromJson],
    ['RancherCluster', RancherCluster.fromJson],
  ])('%s: reads a nested kubeconfig into the clusters it describes', async (_name, read) => {
    const cluster = read({ id: '1', name: 'n', kubeconfig });
    const [made] = await cluster.kubeconfig!.getClusters('digitalocean', 'p', () => 'id');
    expect([
      made.clusterServer,
      made.clusterCertificateAuthorityData,
      made.userToken,
      made.namespace,
    ]).toEqual(['https://k8s.example', 'Q0E=', 't', 'apps']);
    expect(GoogleCluster.fromJson({ masterAuth: { clientKey: 'k' } }).masterAuth?.password).toBeNull();
  });

  it.each<[string, (map: JsonObject) => DigitalOceanCluster | RancherCluster]>([
    ['DigitalOceanCluster', DigitalOceanCluster.fromJson],
    ['RancherCluster', RancherCluster.fromJson],
  ])('%s: a record with its kubeconfig reads back what it wrote', async (_name, read) => {
    // Blocks the document leaves out (the user's auth-provider, the cluster's flag) are written as null.
    const once = read({ id: '1', name: 'n', kubeconfig }).toJson();
    expect(once.kubeconfig).toMatchObject({ users: [{ user: { 'auth-provider': null } }] });
    // Going through JSON text leaves plain data only, as a stored record would be, with no class
    // instance carried over into the second read.
    const again = read(JSON.parse(JSON.stringify(once)) as JsonObject);
    expect(again.toJson()).toEqual(once);
    const [made] = await again.kubeconfig!.getClusters('rancher', 'p', () => 'id');
    expect([made.clusterServer, made.userToken]).toEqual(['https://k8s.example', 't']);
  });

  it.each<[Reader, JsonObject]>([
    [GoogleCluster.fromJson, { masterAuth: 'x' }],
    [DigitalOceanCluster.fromJson, { id: 7 }],
    [RancherCluster.fromJson, { kubeconfig: [] }],
  ])('refuses a value of the wrong type: %#', (read, answer) => {
    // The rows cover a text for an object, a number for a text, and a list for an object, which a
    // bare `typeof` check would let through.
    expect(() => read(answer)).toThrow(TypeError);
  });
});
