import { describe, expect, it } from 'vitest';
import { Chart, Query } from '../models/plugins/prometheus';
import { annotationCharts } from './prometheusCharts';

const READ = 'Manifest contains zandrel.example/prometheus annotation';
const FAILED = 'Could not parse zandrel.example/prometheus annotation';

function withAnnotation(value: unknown) {
  return { metadata: { name: 'web', annotations: { 'zandrel.example/prometheus': value } } };
}

function read(manifest: Record<string, unknown>) {
  const messages: string[] = [];
  const charts = annotationCharts(manifest, (_name, message) => messages.push(message));
  return { charts, messages };
}

describe('annotationCharts', () => {
  it('reads the charts of the annotation and logs that it found them', () => {
    const { charts, messages } = read(
      withAnnotation('- title: Up\n  unit: ""\n  queries:\n    - query: up\n      label: "{{.job}}"\n'),
    );
    expect(charts).toEqual([new Chart('Up', '', [new Query('up', '{{.job}}')])]);
    expect(messages).toEqual([READ]);
  });

  it.each([
    ['no metadata', {}],
    ['metadata without annotations', { metadata: { name: 'web' } }],
    ['other annotations only', { metadata: { annotations: { a: 'b' } } }],
    ['the dashboard mark', withAnnotation('dashboard')],
  ])('gives no charts and logs nothing for %s', (_what, manifest) => {
    expect(read(manifest)).toEqual({ charts: [], messages: [] });
  });

  it.each([
    [
      'one good chart and one whose title is a number',
      withAnnotation('- title: Up\n- title: 3\n'),
      [READ, FAILED],
    ],
    ['YAML that is no list', withAnnotation('title: Up'), [READ, FAILED]],
    ['YAML that does not parse', withAnnotation('- [unclosed'), [READ, FAILED]],
    ['an annotation that is no text', withAnnotation(7), [FAILED]],
    ['annotations that are a list', { metadata: { annotations: ['x'] } }, [FAILED]],
    ['metadata that is a text', { metadata: 'x' }, [FAILED]],
  ])('drops every chart of %s and logs the failure', (_what, manifest, messages) => {
    expect(read(manifest)).toEqual({ charts: [], messages });
  });
});
