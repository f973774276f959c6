// The details views of config maps and secrets (their data entries, each opening the sheet of its
// value), persistent volumes and claims (their configuration and status) and storage classes,
// each with its events and its charts.
import { useMemo } from 'react';
import { configMaps } from '../../../../kinds/configmaps';
import type { DetailsViewProps } from '../../../../kinds/kind';
import { secrets } from '../../../../kinds/secrets';
import type { JsonObject } from '../../../../models/json';
import type { Chart } from '../../../../models/plugins/prometheus';
import {
  PERSISTENT_VOLUME_CHARTS,
  PERSISTENT_VOLUME_CLAIM_CHARTS,
} from '../../../../utils/resources/clusterCharts';
import {
  configMapData,
  persistentVolumeClaimDetails,
  persistentVolumeDetails,
  secretData,
  storageClassDetails,
  type DataRow,
} from '../../../../utils/resources/configDetails';
import type { DetailsSection } from '../../../../utils/resources/detailsFacts';
import { NO_CHARTS } from '../../../../utils/resources/workloadCharts';
import { DataEntriesList } from './DataEntries';
import { KindDetailsColumn } from './KindDetailsColumn';

/** The view of a kind whose facts are only sections. */
function sectionsView(read: (item: JsonObject) => DetailsSection[] | null, charts: readonly Chart[]) {
  return function SectionsDetails({ item }: DetailsViewProps) {
    const sections = useMemo(() => read(item), [item]);
    if (sections === null) return null;
    return <KindDetailsColumn item={item} sections={sections} charts={charts} />;
  };
}

/** The view of a kind whose facts are its data entries. */
function dataView(read: (item: JsonObject) => DataRow[] | null, icon: string) {
  return function DataDetails({ item }: DetailsViewProps) {
    const rows = useMemo(() => read(item), [item]);
    if (rows === null) return null;
    return (
      <KindDetailsColumn
        item={item}
        sections={[]}
        blocks={[<DataEntriesList icon={icon} rows={rows} />]}
        charts={NO_CHARTS}
      />
    );
  };
}

export const ConfigMapDetails = dataView(configMapData, configMaps.icon);
/** A secret's rows tell each value's size; its sheet decodes it. */
export const SecretDetails = dataView(secretData, secrets.icon);
export const PersistentVolumeDetails = sectionsView(persistentVolumeDetails, PERSISTENT_VOLUME_CHARTS);
export const PersistentVolumeClaimDetails = sectionsView(
  persistentVolumeClaimDetails,
  PERSISTENT_VOLUME_CLAIM_CHARTS,
);
export const StorageClassDetails = sectionsView(storageClassDetails, NO_CHARTS);
