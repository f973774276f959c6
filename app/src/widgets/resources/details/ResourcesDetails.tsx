// The details page of one object. This first version names the object; the sections follow.
import type { AdditionalPrinterColumns, ResourceScope } from '../../../models/resourceScope';
import { SimplePage } from '../../shared/SimplePage';

export interface ResourcesDetailsProps {
  title: string;
  resource: string;
  path: string;
  scope: ResourceScope;
  additionalPrinterColumns: readonly AdditionalPrinterColumns[];
  name: string;
  namespace: string | null;
}

export function ResourcesDetails({ title, name }: ResourcesDetailsProps) {
  return <SimplePage title={name} line={title} />;
}
