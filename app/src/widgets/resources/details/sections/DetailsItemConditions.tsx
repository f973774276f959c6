// The "Conditions" section: the object's status conditions in a sideways-scrolling grid of two rows,
// a checked mark for each that holds; a tap tells its status, age, reason and message. Nothing at
// all, heading included, when the object has no conditions.
import RadioButtonChecked from '@mui/icons-material/RadioButtonChecked';
import RadioButtonUnchecked from '@mui/icons-material/RadioButtonUnchecked';
import Box from '@mui/material/Box';
import { DateTime } from '../../../../models/kubernetes/helpers';
import { isJsonObject, type JsonObject } from '../../../../models/json';
import { getAge } from '../../../../utils/resources/time';
import { showSnackbar } from '../../../root/showModal';
import { oneLine, primaryTextStyle } from '../../../../utils/textStyles';
import { PRIMARY, useAppColors } from '../../../root/appColors';
import { useBuildContext } from '../../../root/buildContext';
import { AppListItem } from '../../../shared/AppListItem';

/**
 * Conditions are untyped JSON, so each field is checked before use: a number, an object or a
 * missing field becomes null and the caller picks the fallback.
 */
const text = (value: unknown): string | null => (typeof value === 'string' ? value : null);

/** The snack bar of a condition: its status, age, reason and message, one per line. */
function conditionMessage(condition: JsonObject, now: number = Date.now()): string {
  const transition = text(condition.lastTransitionTime);
  // Without a transition time `getAge` is handed null rather than an unparsed text. `now` is read
  // when the message is built, at the tap, so the age is current even if the section was rendered
  // long before.
  const age = getAge(transition === null ? null : DateTime.parse(transition), now);
  return [
    `Status: ${text(condition.status) ?? '-'}`,
    `Age: ${age}`,
    `Reason: ${text(condition.reason) ?? '-'}`,
    `Message: ${text(condition.message) ?? '-'}`,
  ].join('\n');
}

export function DetailsItemConditions({ item }: { item: JsonObject }) {
  const colors = useAppColors();
  const context = useBuildContext();
  const status = item.status;
  // Neither `status` nor `conditions` is sure to exist or to have the expected shape; anything but
  // an object holding an array counts as no conditions.
  const conditions = isJsonObject(status) && Array.isArray(status.conditions) ? status.conditions : [];
  // Filtered before the length is tested, so an array with no objects in it also leaves out the
  // heading.
  const cells = conditions.filter(isJsonObject);
  if (cells.length === 0) return null;
  // The grid fills column by column with two rows: five conditions put 0 and 1 in the first
  // column, 2 and 3 in the second and 4 alone in the third. Further columns are reached by
  // scrolling sideways.
  return (
    <Box component="section" aria-label="Conditions" sx={{ pb: 2 }}>
      <Box sx={{ px: 2, mb: 2 }} style={primaryTextStyle(colors, { size: 18 })}>
        Conditions
      </Box>
      <Box
        sx={{
          display: 'grid',
          gridTemplateRows: 'repeat(2, auto)',
          gridAutoFlow: 'column',
          gridAutoColumns: 'minmax(180px, max-content)',
          gap: 1,
          overflowX: 'auto',
          px: 2,
          pb: 1,
        }}
      >
        {cells.map((condition, i) => {
          const type = text(condition.type) ?? '';
          // Kubernetes gives the status as a string, "True", "False" or "Unknown". The last two
          // share the open mark; the tap tells them apart.
          const holds = condition.status === 'True';
          const Mark = holds ? RadioButtonChecked : RadioButtonUnchecked;
          // The index serves as key because a type may be missing or repeated in the data, which
          // would make it unusable as one.
          return (
            <AppListItem key={i} onTap={() => showSnackbar(context, type, conditionMessage(condition))}>
              <Mark
                data-testid={holds ? 'condition-holds' : 'condition-open'}
                sx={{ color: PRIMARY, mr: 1, fontSize: 20 }}
              />
              <Box sx={oneLine} style={primaryTextStyle(colors, { size: 14 })}>
                {type}
              </Box>
            </AppListItem>
          );
        })}
      </Box>
    </Box>
  );
}
