// The panel that renews an expired AWS single sign-on session from an error card. The sign-in
// itself arrives with the cloud providers; until then the panel only says where to go.
import Box from '@mui/material/Box';
import { secondaryTextStyle } from '../../../utils/textStyles';
import { useAppColors } from '../../root/appColors';

export function SettingsReauthenticateAWSSSO() {
  const colors = useAppColors();
  return (
    <Box data-testid="reauthenticate-aws-sso" sx={{ mt: 2 }} style={secondaryTextStyle(colors)}>
      The AWS single sign-on session has expired. Sign in again in the cluster's provider settings.
    </Box>
  );
}
