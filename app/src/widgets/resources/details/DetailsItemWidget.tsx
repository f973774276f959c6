// A titled card of "label: value" rows, the building block of every details view and of the sheets
// that show one object's facts. A row's value is a text, a number or a list of texts (shown as
// chips); an empty text or list shows "-". A row with `onTap` makes its value tappable (underlined
// for a plain value); a chip without it shows its row's label and its text in a snack bar. A line
// break in a label or a value breaks it.
import ArrowForward from '@mui/icons-material/ArrowForward';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Chip from '@mui/material/Chip';
import { primaryTextStyle } from '../../../utils/textStyles';
import { showSnackbar } from '../../root/showModal';
import { useAppColors } from '../../root/appColors';
import { useBuildContext } from '../../root/buildContext';
import { cardSx } from '../../shared/cardStyle';

export interface DetailsItemModel {
  /** The row's label. */
  name: string;
  /** A text, a whole number or a list of texts; any other value is shown by its text form. */
  values: unknown;
  /** Called with the index of the tapped chip, or -1 when a plain value was tapped. */
  onTap?: ((index: number) => void) | null;
}

export interface DetailsItemWidgetProps {
  title: string;
  details: readonly DetailsItemModel[];
  /** Narrower side margins, for use inside sheets. */
  compact: boolean;
  /** The header link, shown only together with `goToOnTap`. */
  goToTitle?: string | null;
  goToOnTap?: (() => void) | null;
}

/** The text form of a value that is not a list of texts. */
function detailsValueText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'object' && value !== null) return JSON.stringify(value);
  return String(value);
}

const isTextList = (value: unknown): value is unknown[] => Array.isArray(value);

export function DetailsItemWidget({ title, details, compact, goToTitle, goToOnTap }: DetailsItemWidgetProps) {
  const colors = useAppColors();
  const inset = compact ? 0.5 : 2;
  return (
    <Box component="section" aria-label={title} sx={{ px: inset, pb: 2 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', mb: 2, gap: 1 }}>
        <Box sx={{ flex: 1, minWidth: 0 }} style={primaryTextStyle(colors, { size: 18 })}>
          {title}
        </Box>
        {goToTitle && goToOnTap ? (
          <ButtonBase
            onClick={goToOnTap}
            sx={{
              display: 'flex',
              alignItems: 'center',
              gap: 0.5,
              color: colors.colorPrimaryText,
              borderRadius: 1,
            }}
          >
            <span style={{ fontSize: 14, fontWeight: 700 }}>{goToTitle}</span>
            <ArrowForward fontSize="small" />
          </ButtonBase>
        ) : null}
      </Box>
      <Box
        sx={{ ...cardSx(colors), width: '100%', boxSizing: 'border-box', p: 1.5 }}
        style={{ display: 'flex', flexDirection: 'column', gap: 8 }}
      >
        {details.map((row, i) => (
          <DetailsRow key={i} row={row} />
        ))}
      </Box>
    </Box>
  );
}

function DetailsRow({ row }: { row: DetailsItemModel }) {
  const colors = useAppColors();
  return (
    <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: 2 }} data-testid="details-row">
      <Box
        sx={{
          flex: '0 0 35%',
          display: '-webkit-box',
          WebkitLineClamp: 2,
          WebkitBoxOrient: 'vertical',
          overflow: 'hidden',
          overflowWrap: 'anywhere',
          whiteSpace: 'pre-line',
        }}
        style={primaryTextStyle(colors, { size: 14 })}
      >
        {row.name}:
      </Box>
      <Box sx={{ flex: 1, minWidth: 0, overflowWrap: 'anywhere' }}>
        <DetailsValue row={row} />
      </Box>
    </Box>
  );
}

function DetailsValue({ row }: { row: DetailsItemModel }) {
  const colors = useAppColors();
  const context = useBuildContext();
  const { values, onTap } = row;
  if (isTextList(values) && values.length > 0) {
    return (
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
        {values.map((value, i) => {
          const text = detailsValueText(value);
          return (
            <Chip
              key={i}
              label={text}
              size="small"
              onClick={() => (onTap ? onTap(i) : showSnackbar(context, row.name, text))}
              sx={{ maxWidth: '100%', height: 'auto', '& .MuiChip-label': { whiteSpace: 'normal', py: 0.5 } }}
            />
          );
        })}
      </Box>
    );
  }
  const text = isTextList(values) || values === '' ? '-' : detailsValueText(values);
  if (!onTap || text === '-') {
    return (
      <span style={{ color: colors.colorTextPrimary, fontSize: 14, whiteSpace: 'pre-line' }}>{text}</span>
    );
  }
  return (
    <ButtonBase
      onClick={() => onTap(-1)}
      sx={{
        textAlign: 'left',
        justifyContent: 'flex-start',
        textDecoration: 'underline',
        borderRadius: 0.5,
        whiteSpace: 'pre-line',
      }}
      style={{ color: colors.colorTextPrimary, fontSize: 14 }}
    >
      {text}
    </ButtonBase>
  );
}
