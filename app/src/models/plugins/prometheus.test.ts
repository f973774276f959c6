import { describe, expect, it } from 'vitest';
import { Metric, Query, Request } from './prometheus';

describe('Request', () => {
  it('writes its keys in order with each query as an object', () => {
    const request = new Request(
      'kind: Pod',
      { address: 'http://prom:9090' },
      [new Query('up', 'Up')],
      100,
      200,
    );
    expect(request.toString()).toBe(
      '{"manifest":"kind: Pod","prometheus":{"address":"http://prom:9090"},' +
        '"queries":[{"query":"up","label":"Up"}],"timeStart":100,"timeEnd":200}',
    );
  });
});

describe('Metric.fromJson', () => {
  it('reads the label and the points', () => {
    const metric = Metric.fromJson({
      label: 'cpu',
      data: [
        { x: 1, y: 0.5 },
        { x: null, y: null },
      ],
    });
    expect(metric.label).toBe('cpu');
    expect(metric.data?.map((d) => [d.x, d.y])).toEqual([
      [1, 0.5],
      [null, null],
    ]);
  });

  it('keeps the data null when the answer has none', () => {
    expect(Metric.fromJson({ label: null, data: null })).toMatchObject({ label: null, data: null });
  });

  it.each([{ data: {} }, { data: [1] }, { data: [{ x: 'a' }] }, { label: 3 }])('fails on %j', (json) => {
    expect(() => Metric.fromJson(json)).toThrow(TypeError);
  });
});
