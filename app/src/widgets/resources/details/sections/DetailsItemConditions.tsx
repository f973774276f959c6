// The "Conditions" section: the object's status conditions; nothing when it has none.
import { isJsonObject, type JsonObject } from '../../../../models/recordJson';
import { DetailsSection } from './DetailsSection';

const text = (value: unknown) => (typeof value === 'string' && value !== '' ? value : '-');

export function DetailsItemConditions({ item }: { item: JsonObject }) {
  const status = item.status;
  const conditions = isJsonObject(status) && Array.isArray(status.conditions) ? status.conditions : [];
  const lines = conditions.filter(isJsonObject).map((c) => ({
    label: text(c.type),
    value: [text(c.status), typeof c.reason === 'string' ? c.reason : null].filter(Boolean).join(': '),
  }));
  if (lines.length === 0) return null;
  return <DetailsSection title="Conditions" lines={lines} />;
}
