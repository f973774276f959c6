// The list page of one resource kind.
import type { AdditionalPrinterColumns, ResourceScope } from '../../models/resourceScope';
import { SimplePage } from '../shared/SimplePage';

export interface ResourcesListProps {
  title: string;
  resource: string;
  path: string;
  scope: ResourceScope;
  additionalPrinterColumns: AdditionalPrinterColumns[];
  namespace: string | null;
  selector: string | null;
}

export function ResourcesList({ title }: ResourcesListProps) {
  return <SimplePage title={title} />;
}
