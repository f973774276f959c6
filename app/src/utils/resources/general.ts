// The formatting routines every screen uses to show quantities, selectors, rules, ages and
// printer-column values.
export {
  FormatException,
  cpuMetricsStringToDouble,
  formatCpuMetric,
  formatMemoryMetric,
  memoryMetricsStringToDouble,
} from './quantity';
export { formatRules, getMatchLabelsSelector, getSelector, type Rule } from './selectors';
export { formatTime, getAge, timeDiff } from './time';
export { getAdditionalPrinterColumnValue, type AdditionalPrinterColumns } from './printerColumns';
