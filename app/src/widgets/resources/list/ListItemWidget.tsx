// The row of one object in every list: its name, its info lines and the status dot. A tap opens
// the object's details page, a double tap (rows that carry their object) its action sheet.
import RadioButtonChecked from '@mui/icons-material/RadioButtonChecked';
import Box from '@mui/material/Box';
import { memo } from 'react';
import type { AdditionalPrinterColumns, ResourceScope } from '../../../models/resourceScope';
import { isJsonObject } from '../../../models/recordJson';
import { navigate } from '../../../utils/navigation';
import type { Status } from '../../../utils/resources/row';
import { oneLine, primaryTextStyle, secondaryTextStyle } from '../../../utils/textStyles';
import { zeroWidthBetween } from '../../../utils/zeroWidth';
import { useAppColors, type AppColors } from '../../root/appColors';
import { useBuildContext } from '../../root/buildContext';
import { AppListItem } from '../../shared/AppListItem';
import { showActions } from '../../../utils/showModal';
import { ListItemActions } from '../details/ListItemActions';
import { ResourcesDetails } from '../details/ResourcesDetails';

export interface ListItemWidgetProps {
  title: string;
  resource: string;
  path: string;
  scope: ResourceScope;
  additionalPrinterColumns: readonly AdditionalPrinterColumns[];
  name: string;
  namespace: string | null;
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
  const item = props.item;
  // The seven values that address the object, passed on unchanged to its details and actions.
  const target = {
    title: props.title,
    resource: props.resource,
    path: props.path,
    scope: props.scope,
    additionalPrinterColumns: props.additionalPrinterColumns,
    name: props.name,
    namespace: props.namespace,
  };
  const openActions = isJsonObject(item)
    ? () => showActions(context, <ListItemActions {...target} item={item} />)
    : null;
  const open = () => navigate(context, <ResourcesDetails {...target} />);
  return (
    <Box sx={{ pb: 2 }}>
      <AppListItem onTap={open} onDoubleTap={openActions}>
        <Box sx={{ display: 'flex', alignItems: 'center', width: '100%', minWidth: 0 }}>
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Box data-testid="row-title" sx={oneLine} style={primaryTextStyle(colors)}>
              {zeroWidthBetween(props.name)}
            </Box>
            <InfoLines info={props.info} />
          </Box>
          <StatusDot status={props.status} />
        </Box>
      </AppListItem>
    </Box>
  );
});
