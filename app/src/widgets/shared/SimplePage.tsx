// A full page with a title and a short line: the shape of pages whose content arrives later.
import Box from '@mui/material/Box';
import type { ReactNode } from 'react';
import { secondaryTextStyle } from '../../utils/textStyles';
import { useAppColors } from '../root/appColors';
import { AppScaffold } from './AppScaffold';

export function SimplePage({
  title,
  line,
  children,
}: {
  title: string;
  line?: string;
  children?: ReactNode;
}) {
  const colors = useAppColors();
  return (
    <AppScaffold title={title}>
      {line ? (
        <Box sx={{ p: 2 }} style={secondaryTextStyle(colors)}>
          {line}
        </Box>
      ) : null}
      {children}
    </AppScaffold>
  );
}
