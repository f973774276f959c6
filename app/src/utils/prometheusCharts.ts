// The charts an object defines for itself in its annotation, read from its manifest.
import { chartsFromYaml, type Chart } from '../models/plugins/prometheus';
import { requireObject, requireText, type JsonObject } from '../models/json';
import { Logger } from './logger';

/** The annotation that holds an object's chart YAML, and the label that marks a dashboard. */
export const PROMETHEUS_ANNOTATION = 'zandrel.example/prometheus';
export const DASHBOARD_LABEL_VALUE = 'dashboard';

const LOG_NAME = 'AppPrometheusChartsController _getCharts';

type Log = (name: string, message: string, detail?: unknown) => void;

/**
 * The charts of the object's annotation, in order. The value "dashboard" is a dashboard's mark, not
 * chart YAML. A manifest whose metadata or annotations are of another kind, or an annotation that
 * does not read as a list of charts, is logged and gives no charts at all.
 */
export function annotationCharts(manifest: JsonObject, log: Log = Logger.log): Chart[] {
  try {
    if (!('metadata' in manifest) || manifest.metadata === null) return [];
    const metadata = requireObject(manifest.metadata, 'metadata');
    if (!('annotations' in metadata) || metadata.annotations === null) return [];
    const annotations = requireObject(metadata.annotations, 'metadata.annotations');
    if (!(PROMETHEUS_ANNOTATION in annotations)) return [];
    const value = requireText(annotations[PROMETHEUS_ANNOTATION], PROMETHEUS_ANNOTATION);
    if (value === DASHBOARD_LABEL_VALUE) return [];
    log(LOG_NAME, `Manifest contains ${PROMETHEUS_ANNOTATION} annotation`, value);
    return chartsFromYaml(value);
  } catch (err) {
    log(LOG_NAME, `Could not parse ${PROMETHEUS_ANNOTATION} annotation`, err);
    return [];
  }
}
