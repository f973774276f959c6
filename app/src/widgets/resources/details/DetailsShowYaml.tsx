// The manifest of an object, read-only, in the editor format of the settings.
import Description from '@mui/icons-material/Description';
import Box from '@mui/material/Box';
import { useMemo } from 'react';
import { stringify } from 'yaml';
import type { JsonObject } from '../../../models/recordJson';
import { getMonospaceFontFamily } from '../../../utils/showModal';
import { useAppColors } from '../../root/appColors';
import { useBuildContext, useRepository } from '../../root/buildContext';
import { useOwnRoute } from '../../root/routeContext';
import { AppBottomSheetWidget } from '../../shared/AppBottomSheetWidget';

/** The manifest as JSON when the format is exactly "json", as YAML otherwise. */
export function manifestText(item: JsonObject, editorFormat: string): string {
  return editorFormat === 'json' ? JSON.stringify(item, null, 2) : stringify(item);
}

export function DetailsShowYaml({ name, item }: { name: string; item: JsonObject }) {
  const colors = useAppColors();
  const context = useBuildContext();
  const routeId = useOwnRoute();
  const format = useRepository('app').settings.editorFormat;
  const text = useMemo(() => manifestText(item, format), [item, format]);
  const close = () => context.navigator.popRoute(routeId);
  return (
    <AppBottomSheetWidget
      title={format === 'json' ? 'Json' : 'Yaml'}
      subtitle={name}
      icon={Description}
      onClose={close}
      actionText="Close"
      onAction={close}
      actionIsLoading={false}
    >
      <Box
        component="pre"
        data-testid="manifest"
        sx={{ m: 0, fontSize: 13, overflow: 'auto', whiteSpace: 'pre' }}
        style={{ fontFamily: getMonospaceFontFamily(), color: colors.colorTextPrimary }}
      >
        {text}
      </Box>
    </AppBottomSheetWidget>
  );
}
