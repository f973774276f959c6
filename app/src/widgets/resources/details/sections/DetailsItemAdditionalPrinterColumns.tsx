// The "Additional Information" section: one row per printer column of the list the page was opened
// from; a column with a description explains itself when its value is tapped.
import type { JsonObject } from '../../../../models/json';
import type { AdditionalPrinterColumns } from '../../../../models/resourceScope';
import { getAdditionalPrinterColumnValue } from '../../../../utils/resources/printerColumns';
import { showSnackbar } from '../../../root/showModal';
import { useBuildContext } from '../../../root/buildContext';
import { DetailsItemWidget, type DetailsItemModel } from '../DetailsItemWidget';

export interface DetailsItemAdditionalPrinterColumnsProps {
  additionalPrinterColumns: readonly AdditionalPrinterColumns[];
  item: JsonObject;
}

export function DetailsItemAdditionalPrinterColumns({
  additionalPrinterColumns,
  item,
}: DetailsItemAdditionalPrinterColumnsProps) {
  const context = useBuildContext();
  if (additionalPrinterColumns.length === 0) return null;
  const details = additionalPrinterColumns.map((column): DetailsItemModel => {
    const value = getAdditionalPrinterColumnValue(column, item);
    return {
      name: column.name,
      values: value,
      onTap:
        column.description === ''
          ? null
          : () => showSnackbar(context, `${column.name}: ${value}`, column.description),
    };
  });
  return <DetailsItemWidget title="Additional Information" details={details} compact={false} />;
}
