// The row of one object in every list: its name, its info lines and the status dot. A tap opens
// the object's details page, a double tap (rows that carry their object) its action sheet.
import RadioButtonChecked from '@mui/icons-material/RadioButtonChecked';
import Box from '@mui/material/Box';
import { memo } from 'react';
import { isJsonObject } from '../../../models/json';
import type { ObjectRef, ResourceAddress } from '../../../models/resources';
import { navigate } from '../../root/navigation';
import type { Status } from '../../../utils/resources/row';
import { route } from '../../../utils/routes';
import { oneLine, primaryTextStyle, secondaryTextStyle } from '../../../utils/textStyles';
import { zeroWidthBetween } from '../../../utils/zeroWidth';
import { useAppColors, type AppColors } from '../../root/appColors';
import { useBuildContext } from '../../root/buildContext';
import { AppListItem } from '../../shared/AppListItem';
import { showActions } from '../../root/showModal';
import { lazyView } from '../../shared/lazyView';

// The action sheet's code (every kind's actions) comes with the first sheet a row opens.
const ListItemActions = lazyView(() => import('../details/ListItemActions').then((m) => m.ListItemActions));

export interface ListItemWidgetProps {
  kind: ResourceAddress;
  object: ObjectRef;
  /** The object as the list answer held it; null for rows made without one. */
  item: unknown;
  info: readonly string[];
  status: Status;
}

function statusColor(colors: AppColors, status: Status): string | null {
  switch (status) {
    case 'success':
      return colors.colorSuccess;
    case 'warning':
      return colors.colorWarning;
    case 'danger':
      return colors.colorDanger;
    default:
      return null;
  }
}

/** The dot of a status; nothing for `undefined`. */
export function StatusDot({ status }: { status: Status }) {
  const colors = useAppColors();
  const color = statusColor(colors, status);
  if (color === null) return null;
  return (
    <Box sx={{ pl: 1, display: 'flex', flexShrink: 0 }}>
      <RadioButtonChecked data-testid={`status-${status}`} sx={{ fontSize: 24, color }} />
    </Box>
  );
}

/** The info lines, one line each, cut with an ellipsis. */
export function InfoLines({ info }: { info: readonly string[] }) {
  const colors = useAppColors();
  return info.map((line, i) => (
    <Box key={i} sx={oneLine} style={secondaryTextStyle(colors)}>
      {zeroWidthBetween(line)}
    </Box>
  ));
}

export const ListItemWidget = memo(function ListItemWidget(props: ListItemWidgetProps) {
  const colors = useAppColors();
  const context = useBuildContext();
  const { kind, object, item } = props;
  // The reference alone travels on, whatever else the given value carries.
  const ref = () => ({ name: object.name, namespace: object.namespace });
  const openActions = isJsonObject(item)
    ? () => showActions(context, <ListItemActions kind={kind} object={ref()} item={item} />)
    : null;
  const open = () => navigate(context, route('resourceDetails', { kind, object: ref() }));
  return (
    <Box sx={{ pb: 2 }}>
      <AppListItem onTap={open} onDoubleTap={openActions}>
        <Box sx={{ display: 'flex', alignItems: 'center', width: '100%', minWidth: 0 }}>
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Box data-testid="row-title" sx={oneLine} style={primaryTextStyle(colors)}>
              {zeroWidthBetween(object.name)}
            </Box>
            <InfoLines info={props.info} />
          </Box>
          <StatusDot status={props.status} />
        </Box>
      </AppListItem>
    </Box>
  );
});
