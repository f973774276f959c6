// The two-line title of the browsing pages: the page's title and a line below it, both cut with an
// ellipsis at any character.
import Box from '@mui/material/Box';
import { oneLine } from '../../utils/textStyles';
import { zeroWidthBetween } from '../../utils/zeroWidth';

export function PageTitle({ title, line }: { title: string; line: string }) {
  return (
    <Box sx={{ minWidth: 0 }}>
      <Box component="h1" sx={{ m: 0, fontSize: 20, fontWeight: 500, ...oneLine }}>
        {zeroWidthBetween(title)}
      </Box>
      <Box data-testid="page-subtitle" sx={{ fontSize: 14, fontWeight: 400, ...oneLine }}>
        {zeroWidthBetween(line)}
      </Box>
    </Box>
  );
}
