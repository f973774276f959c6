// An icon as the views take it: one of the toolkit's icons, a glyph of the application's own set,
// or the asset path of an SVG picture.
import type { SvgIconComponent } from '@mui/icons-material';
import { assetUrl } from '../../assets/assetUrl';
import { CustomIcon, type CustomIconCode } from '../../assets/customIcons';

export type AppIcon = SvgIconComponent | CustomIconCode | string | null | undefined;

export function hasIcon(icon: AppIcon): boolean {
  return icon !== null && icon !== undefined && icon !== '';
}

/** Draws the icon at `size` in `color`; a picture fills a `size` square. */
export function renderAppIcon(icon: AppIcon, size: number, color: string) {
  if (icon === null || icon === undefined || icon === '') return null;
  if (typeof icon === 'number') return <CustomIcon code={icon} size={size} color={color} />;
  if (typeof icon === 'string') {
    return <img src={assetUrl(icon) ?? ''} alt="" width={size} height={size} data-asset={icon} />;
  }
  const Icon = icon;
  return <Icon sx={{ fontSize: size, color }} />;
}
