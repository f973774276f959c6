// The licence sheet: the project's licence, then each runtime dependency with its licence, whose
// text opens with a tap. The list is collected when the app is built and loaded when the sheet opens.
import Gavel from '@mui/icons-material/Gavel';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import { useEffect, useState } from 'react';
import type { Licenses, PackageLicense } from '../../../scripts/licenses/collect';
import { _Log } from '../../utils/logger';
import { oneLine, primaryTextStyle, secondaryTextStyle } from '../../utils/textStyles';
import { useAppColors } from '../root/appColors';
import { useBuildContext } from '../root/buildContext';
import { useOwnRoute } from '../root/routeContext';
import { AppBottomSheetWidget } from '../shared/AppBottomSheetWidget';
import { cardSx } from '../shared/cardStyle';
import { SelectableText } from '../shared/SelectableText';

/**
 * The way to get the licences is a type of its own, so a caller can hand the sheet another source
 * than the list made at build time.
 */
export type LicensesLoader = () => Promise<Licenses>;

/**
 * A dynamic import keeps the licence texts out of the code that runs at start: the module is
 * fetched at the first call. Later calls get the same module again, as the module system evaluates
 * it once.
 */
const loadBuiltLicenses: LicensesLoader = async () => (await import('virtual:licenses')).default;

/**
 * Each row keeps its own open state, so several packages can be open together, and the text is put
 * on the page only while its row is open.
 */
function PackageRow({ pkg }: { pkg: PackageLicense }) {
  const colors = useAppColors();
  const [open, setOpen] = useState(false);
  // An open row shows the package's own text if it has one. With an empty text and the licence
  // "MIT" it reads "Licensed under MIT."; with both empty it reads "Licensed under terms the
  // package does not name."
  return (
    <Box data-testid="license-package" sx={{ ...cardSx(colors), p: '12px' }}>
      <ButtonBase
        onClick={() => setOpen(!open)}
        aria-expanded={open}
        sx={{ width: '100%', justifyContent: 'space-between', gap: 1, textAlign: 'left' }}
      >
        <Box sx={{ flex: 1, minWidth: 0, ...oneLine }} style={primaryTextStyle(colors)}>
          {pkg.name} {pkg.version}
        </Box>
        <Box sx={oneLine} style={secondaryTextStyle(colors)}>
          {pkg.license}
        </Box>
      </ButtonBase>
      {open ? (
        <Box sx={{ mt: 1 }}>
          <SelectableText
            text={pkg.text || `Licensed under ${pkg.license || 'terms the package does not name'}.`}
          />
        </Box>
      ) : null}
    </Box>
  );
}

/**
 * The default loader is a constant of the module, so it is the same function on each render. The
 * effect below depends on it: a caller that passes a new inline function each time would start a
 * new load on each of its renders.
 */
export function SettingsLicense({ load = loadBuiltLicenses }: { load?: LicensesLoader }) {
  const colors = useAppColors();
  const context = useBuildContext();
  const routeId = useOwnRoute();
  // Null means that no list has arrived, which is different from a list without packages: null
  // shows the progress circle, an empty list shows the project's licence and the heading.
  const [licenses, setLicenses] = useState<Licenses | null>(null);
  const close = () => context.navigator.popRoute(routeId);

  useEffect(() => {
    // Guards against a late answer: once the sheet is closed or the loader has changed, the result
    // of the earlier run is ignored.
    let shown = true;
    load()
      .then((l) => shown && setLicenses(l))
      .catch((err: unknown) => _Log.add('SettingsLicense load', 'Could not load the licenses', err));
    return () => {
      shown = false;
    };
  }, [load]);

  // Packages are keyed by name and version together, because the same package may be present
  // twice: versions 1.0.0 and 2.0.0 of one name give two different keys.
  return (
    <AppBottomSheetWidget
      title="License"
      subtitle="zandrel and the software it uses"
      icon={Gavel}
      onClose={close}
      actionText="Close"
      onAction={close}
      actionIsLoading={false}
    >
      {licenses === null ? (
        <Box sx={{ display: 'flex', justifyContent: 'center', py: 4 }}>
          <CircularProgress aria-label="Loading" sx={{ color: colors.colorPrimary }} />
        </Box>
      ) : (
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2, py: 1 }}>
          <Box data-testid="project-license">
            <SelectableText text={licenses.project} />
          </Box>
          <Box style={primaryTextStyle(colors, { size: 18 })}>Third-party software</Box>
          {licenses.packages.map((pkg) => (
            <PackageRow key={`${pkg.name}@${pkg.version}`} pkg={pkg} />
          ))}
        </Box>
      )}
    </AppBottomSheetWidget>
  );
}
