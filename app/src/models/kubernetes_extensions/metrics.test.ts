/*
 * Checks how the node and pod metrics models read a decoded API answer and write it back. The
 * cases hand plain objects to a static `fromJson`, then look at the fields, at the `toJson` result
 * or at the TypeError thrown. Node cases go through the list reader, while the pod cases also read
 * a single item directly. Nothing is changed between cases: `nodeItem` builds a fresh object on
 * each call and the pod `answer` is only read.
 */
import { describe, expect, it } from 'vitest';
import { ApisMetricsV1beta1NodeMetricsList } from './node_metrics';
import { ApisMetricsV1beta1PodMetricsItem, ApisMetricsV1beta1PodMetricsList } from './pod_metrics';

/**
 * `usage` is `unknown` so that a case can pass undefined, a text or a malformed object; `labels`
 * is there to be dropped, as the metadata model has no field for it.
 */
const nodeItem = (usage: unknown) => ({
  metadata: { name: 'node-1', selfLink: '/x', creationTimestamp: '2023-01-01T10:00:00Z', labels: { a: 'b' } },
  timestamp: '2023-01-01T10:00:00Z',
  window: '10.062s',
  usage,
});

describe('node metrics', () => {
  // An absent and a null list both read as null, but an empty array stays one, so "no list" and
  // "no nodes" remain distinct.
  it.each([
    [{ kind: 'NodeMetricsList' }, null],
    [{ items: null }, null],
    [{ items: [] }, []],
  ])('reads %j with items %j', (json, items) => {
    expect(ApisMetricsV1beta1NodeMetricsList.fromJson(json).items).toEqual(items);
  });

  it('keeps the usage texts and only the listed metadata keys', () => {
    const list = ApisMetricsV1beta1NodeMetricsList.fromJson({
      items: [nodeItem({ cpu: '250m', memory: '1Gi' })],
    });
    const item = list.items![0];
    expect(item.usage?.cpu).toBe('250m');
    expect(item.usage?.memory).toBe('1Gi');
    expect(item.metadata?.toJson()).toEqual({
      name: 'node-1',
      selfLink: '/x',
      creationTimestamp: '2023-01-01T10:00:00Z',
    });
    // Here the `usage` key exists with the value undefined, which must read as null like a missing
    // key.
    expect(
      ApisMetricsV1beta1NodeMetricsList.fromJson({ items: [nodeItem(undefined)] }).items![0].usage,
    ).toBeNull();
  });

  // The null element follows a valid one: a bad element is not skipped, and the good one before it
  // is lost too.
  it.each([
    ['a usage given as a number', { items: [nodeItem({ cpu: 5 })] }],
    ['a null element', { items: [nodeItem({ cpu: '1' }), null] }],
    ['items that are no array', { items: {} }],
    ['a usage that is no object', { items: [nodeItem('1')] }],
    ['a kind that is no text', { kind: 1 }],
  ])('fails the whole list on %s', (_case, json) => {
    expect(() => ApisMetricsV1beta1NodeMetricsList.fromJson(json)).toThrow(TypeError);
  });

  it('writes kind, apiVersion, metadata and items in that order, null when absent', () => {
    const json = ApisMetricsV1beta1NodeMetricsList.fromJson({
      apiVersion: 'metrics.k8s.io/v1beta1',
    }).toJson();
    // Comparing entries as an array makes key order count; `toEqual` on two objects would ignore
    // it.
    expect(Object.entries(json)).toEqual([
      ['kind', null],
      ['apiVersion', 'metrics.k8s.io/v1beta1'],
      ['metadata', null],
      ['items', null],
    ]);
  });
});

describe('pod metrics', () => {
  const answer = {
    metadata: { name: 'pod-1', namespace: 'default' },
    timestamp: '2023-01-01T10:00:00Z',
    window: '30s',
    containers: [
      { name: 'b', usage: { cpu: '1m', memory: '2Mi' } },
      { name: 'a', usage: { cpu: '3m', memory: '4Mi' } },
    ],
  };

  it('reads the containers of one pod in the order of the answer', () => {
    const item = ApisMetricsV1beta1PodMetricsItem.fromJson(answer);
    // "b" comes before "a", so sorting by name would fail here.
    expect(
      item.containers?.map((container) => [container.name, container.usage?.cpu, container.usage?.memory]),
    ).toEqual([
      ['b', '1m', '2Mi'],
      ['a', '3m', '4Mi'],
    ]);
    expect(item.toJson()).toEqual({
      metadata: { name: 'pod-1', namespace: 'default', selfLink: null, creationTimestamp: null },
      timestamp: '2023-01-01T10:00:00Z',
      window: '30s',
      containers: answer.containers,
    });
  });

  it('writes null containers for an item without them and fails on a malformed container', () => {
    expect(ApisMetricsV1beta1PodMetricsItem.fromJson({}).toJson().containers).toBeNull();
    expect(() =>
      ApisMetricsV1beta1PodMetricsList.fromJson({ items: [{ containers: [{ name: 1 }] }] }),
    ).toThrow(TypeError);
    // An array has `typeof` "object" as well, so the reader has to reject it explicitly.
    expect(() => ApisMetricsV1beta1PodMetricsList.fromJson([])).toThrow(TypeError);
  });
});
