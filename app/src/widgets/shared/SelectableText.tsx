// A long text as it stands (line breaks kept, long words wrapped) that the user can select.
import Box from '@mui/material/Box';
import { secondaryTextStyle } from '../../utils/textStyles';
import { useAppColors } from '../root/appColors';

export function SelectableText({ text, testId }: { text: string; testId?: string }) {
  const colors = useAppColors();
  return (
    <Box
      component="pre"
      data-testid={testId}
      sx={{
        m: 0,
        whiteSpace: 'pre-wrap',
        overflowWrap: 'anywhere',
        userSelect: 'text',
        fontFamily: 'inherit',
      }}
      style={secondaryTextStyle(colors, { color: colors.colorTextPrimary })}
    >
      {text}
    </Box>
  );
}
