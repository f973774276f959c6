// The one look of every card: the card colour, corners of radius 12 and a soft shadow.
import type { SystemStyleObject } from '@mui/system';
import type { Theme } from '@mui/material/styles';
import type { AppColors } from '../root/appColors';

export function cardSx(colors: AppColors): SystemStyleObject<Theme> {
  return {
    bgcolor: colors.colorCard,
    borderRadius: '12px',
    boxShadow: `0 0 4px 1px ${colors.colorShadow}`,
  };
}
