// The behaviour every kind a cluster adds shares: no picture of its own, the default row, no metrics,
// only the actions every object has, and its events and charts on its details page.
import type { KindBehaviour } from './kind';

export const customResource: KindBehaviour = Object.freeze({
  icon: null,
  row: null,
  metrics: null,
  preview: null,
  actions: Object.freeze([]),
  details: 'events',
});
