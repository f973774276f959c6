// The frame of every provider configuration sheet: the type's title, subtitle and icon, the form,
// and the save. A new configuration is added under a new id and the type's add-cluster sheet opens
// for it; an existing one is replaced by its edited copy and the sheet only closes.
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import { useState, type ReactNode } from 'react';
import type { ClusterProviderType } from '../../../models/cluster';
import { ClusterProvider, type ClusterProviderFields } from '../../../models/providerConfig';
import { providerType } from '../../../models/providerTypes';
import { AppException } from '../../../services/appException';
import { Logger } from '../../../utils/logger';
import { showSnackbar } from '../../root/showModal';
import { useBuildContext } from '../../root/buildContext';
import { useOwnRoute } from '../../root/routeContext';
import { AppBottomSheetWidget } from '../../shared/AppBottomSheetWidget';
import { useProviderSheets } from './providerSheetsContext';

/** The types whose configurations these sheets keep, each in the part of its own name. */
export type ConfiguredType = Exclude<ClusterProviderType, 'kubeconfig' | 'manual'>;

/** What a save stores: the configuration's name and its typed part. */
export interface ProviderSettings<T extends ConfiguredType> {
  name: string;
  part: NonNullable<ClusterProviderFields[T]>;
}

export interface ProviderSheetProps<T extends ConfiguredType> {
  type: T;
  /** The configuration to edit, or null for a new one. */
  provider: ClusterProvider | null;
  /** Checks the form; false stops the save (the fields show why). */
  validate: () => boolean;
  /** The settings to store, after whatever sign-in the save needs; null stops without storing. */
  settings: () => Promise<ProviderSettings<T> | null>;
  /** The snack bar title of a failed save. */
  failureTitle?: string;
  /** The log name of a failed save; none logs nothing. */
  logName?: string;
  /** Another step of the sheet is running (the action is locked as during a save). */
  busy?: boolean;
  children: ReactNode;
}

/** The configuration as saved: a new one under a new id, or the edited copy of `provider`. */
export function savedProvider<T extends ConfiguredType>(
  type: T,
  provider: ClusterProvider | null,
  settings: ProviderSettings<T>,
): ClusterProvider {
  if (provider === null) {
    return new ClusterProvider({ id: crypto.randomUUID(), name: settings.name, type, [type]: settings.part });
  }
  if (provider[type] === null) {
    throw new AppException(`The provider configuration holds no ${providerType(type).title} settings`);
  }
  return new ClusterProvider({ ...provider, name: settings.name, [type]: settings.part });
}

export function ProviderSheet<T extends ConfiguredType>(props: ProviderSheetProps<T>) {
  const context = useBuildContext();
  const route = useOwnRoute();
  const { openAddClusters } = useProviderSheets();
  const [saving, setSaving] = useState(false);
  const info = providerType(props.type);
  const isNew = props.provider === null;

  const save = async () => {
    if (saving || props.busy || !props.validate()) return;
    setSaving(true);
    const clusters = context.repositories.get('clusters');
    try {
      const settings = await props.settings();
      if (settings === null) {
        setSaving(false);
        return;
      }
      const saved = savedProvider(props.type, props.provider, settings);
      if (isNew) await clusters.addProvider(saved);
      else await clusters.editProvider(saved);
      setSaving(false);
      if (!context.navigator.isShown(route)) return;
      context.navigator.popRoute(route);
      if (isNew) openAddClusters(context, props.type, saved);
    } catch (err) {
      const title = props.failureTitle ?? 'Could not save provider configuration';
      if (props.logName) Logger.log(props.logName, title, err);
      setSaving(false);
      showSnackbar(context, title, String(err));
    }
  };

  return (
    <AppBottomSheetWidget
      title={info.title}
      subtitle={info.description}
      icon={info.icon}
      onClose={() => context.navigator.popRoute(route)}
      actionText={isNew ? 'Save and add cluster(s)' : 'Save'}
      onAction={() => void save()}
      actionIsLoading={saving || (props.busy ?? false)}
    >
      <Box
        component="form"
        noValidate
        autoComplete="off"
        onSubmit={(e) => e.preventDefault()}
        sx={{ display: 'flex', flexDirection: 'column', gap: 2, pt: 1 }}
      >
        {props.children}
      </Box>
    </AppBottomSheetWidget>
  );
}

/** A button across the whole width of a sheet, for a sign-in step. */
export function StepButton({
  label,
  onClick,
  disabled = false,
}: {
  label: string;
  onClick: () => void;
  disabled?: boolean;
}) {
  return (
    <Button variant="outlined" fullWidth disabled={disabled} onClick={onClick}>
      {label}
    </Button>
  );
}
