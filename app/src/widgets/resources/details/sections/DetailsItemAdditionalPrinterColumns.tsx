// The "Additional Information" section: one line per printer column of a custom resource.
import type { JsonObject } from '../../../../models/recordJson';
import type { AdditionalPrinterColumns } from '../../../../models/resourceScope';
import { getAdditionalPrinterColumnValue } from '../../../../utils/resources/general';
import { DetailsSection } from './DetailsSection';

export function DetailsItemAdditionalPrinterColumns({
  additionalPrinterColumns,
  item,
}: {
  additionalPrinterColumns: readonly AdditionalPrinterColumns[];
  item: JsonObject;
}) {
  if (additionalPrinterColumns.length === 0) return null;
  const lines = additionalPrinterColumns.map((column) => ({
    label: column.name,
    value: getAdditionalPrinterColumnValue(column, item),
  }));
  return <DetailsSection title="Additional Information" lines={lines} />;
}
