/*
 * Checks the path of a Prometheus chart from its YAML definition to the points drawn. The first
 * group parses chart texts into `Chart` and `Query` objects, the second reads result series and
 * turns them into spots, and the third computes request windows. Time is passed in as a fixed
 * number, so the results do not depend on the clock.
 */
import { describe, expect, it } from 'vitest';
import { Chart, chartsFromYaml, Datum, Metric, Query, Time, times } from './prometheus';

describe('chart YAML', () => {
  // In YAML `~` is null and `{}` an empty mapping, so the last two entries cover null keys and
  // absent keys. Both give the same empty chart, and `colour` is dropped.
  it('reads titles, units and queries, defaulting what is absent or null and ignoring other keys', () => {
    const charts = chartsFromYaml(`
- title: Requests
  unit: req/s
  colour: red
  queries:
    - query: sum(rate(http_requests_total[5m])) by (code)
      label: "{{.code}}"
    - query: up
- title: ~
  queries: ~
- {}
`);
    expect(charts).toEqual([
      new Chart('Requests', 'req/s', [
        new Query('sum(rate(http_requests_total[5m])) by (code)', '{{.code}}'),
        new Query('up', ''),
      ]),
      new Chart('', '', []),
      new Chart('', '', []),
    ]);
  });

  it.each([
    ['a title that is a number', '- title: 5'],
    ['a unit that is a list', '- unit: [a]'],
    ['queries that are no list', '- queries: up'],
    ['a query that is no mapping', '- queries: [up]'],
    ['a query text that is a number', '- queries: [{query: 1}]'],
    ['a chart that is no mapping', '- just a text'],
    ['a document that is no list', 'title: x'],
    ['YAML that does not parse', '- title: [unclosed'],
  ])('fails on %s', (_what, text) => {
    // No error class is named, because text that does not parse fails inside the YAML library
    // while the other rows fail in the readers.
    expect(() => chartsFromYaml(text)).toThrow();
  });

  it('reads one element with Chart.fromYaml and one query with Query.fromYaml', () => {
    expect(Chart.fromYaml({ title: 'CPU', unit: 'cores' })).toEqual(new Chart('CPU', 'cores', []));
    expect(Query.fromYaml({ label: 'x' })).toEqual(new Query('', 'x'));
    // A null key takes a default, but null in place of the whole query is an error.
    expect(() => Query.fromYaml(null)).toThrow(TypeError);
  });
});

describe('Metric', () => {
  it('reads the label and the points', () => {
    const metric = Metric.fromJson({
      label: 'cpu',
      data: [
        { x: 1, y: 0.5 },
        { x: null, y: null },
        { x: 2, y: 7 },
      ],
    });
    expect(metric.label).toBe('cpu');
    expect(metric.data?.map((d) => [d.x, d.y])).toEqual([
      [1, 0.5],
      [null, null],
      [2, 7],
    ]);
  });

  // Null data and an empty array differ: the first has null spots, the second an empty list of
  // them. `lastValue` gives null for both.
  it('keeps the data null when the answer has none', () => {
    expect(Metric.fromJson({ label: null, data: null })).toMatchObject({ label: null, data: null });
    expect(new Metric(null, null).toSpots()).toBeNull();
    expect(new Metric(null, null).lastValue()).toBeNull();
  });

  // The row with `x: 1.5` fails because times must be integers; values may be fractions, as `y:
  // 0.5` above.
  it.each([{ data: {} }, { data: [1] }, { data: [{ x: 'a' }] }, { data: [{ x: 1.5 }] }, { label: 3 }])(
    'fails on %j',
    (json) => {
      expect(() => Metric.fromJson(json)).toThrow(TypeError);
    },
  );

  it('draws a sample without a time nowhere and a sample without a value as a gap', () => {
    const metric = new Metric('m', [
      new Datum(1000, 1),
      new Datum(null, 5),
      new Datum(2000, null),
      new Datum(3000, 0),
    ]);
    // Four samples give three spots: the one without a time goes, the null value stays. The 0 must
    // survive too, so the code has to test for null and not for falsy values.
    expect(metric.toSpots()).toEqual([
      { x: 1000, y: 1 },
      { x: 2000, y: null },
      { x: 3000, y: 0 },
    ]);
    expect(metric.lastValue()).toBe(0);
    // The last point is a gap, so the result is null and not the older value 1.
    expect(new Metric('m', [new Datum(1000, 1), new Datum(2000, null)]).lastValue()).toBeNull();
    expect(new Metric('m', []).lastValue()).toBeNull();
  });
});

describe('Time', () => {
  it('offers the eleven ranges in order', () => {
    expect(times.map((t) => t.label)).toEqual([
      'Last 5 Minutes',
      'Last 15 Minutes',
      'Last 30 Minutes',
      'Last 1 Hour',
      'Last 3 Hours',
      'Last 6 Hours',
      'Last 12 Hours',
      'Last 1 Day',
      'Last 2 Days',
      'Last 7 Days',
      'Last 30 Days',
    ]);
  });

  // "Last 2 Weeks" is not an offered range; it falls back to the default of 900 seconds.
  it.each([
    ['Last 5 Minutes', 300],
    ['Last 3 Hours', 10800],
    ['Last 30 Days', 2592000],
    ['Last 2 Weeks', 900],
  ])('%s ends at the whole second of now and spans %i seconds', (label, seconds) => {
    // 1,700,000,000,999 ms is 1,700,000,000.999 s. The end is cut to 1,700,000,000, where rounding
    // would give a second in the future.
    const time = Time.ofRange(label, 1_700_000_000_999);
    expect(time.end).toBe(1_700_000_000);
    expect(time.end - time.start).toBe(seconds);
    // 900 marks the fallback row, where the window carries the label of the range really used, not
    // the one asked for.
    expect(time.label).toBe(seconds === 900 ? 'Last 15 Minutes' : label);
  });
});
