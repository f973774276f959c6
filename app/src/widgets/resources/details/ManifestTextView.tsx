// The body of the manifest sheets: a spinner while the text is being made, why it could not be made
// when it could not, and the editor. The editor is drawn at once, out of sight until the text has
// come: its code is loaded and running by then, so the text shows without that wait.
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import type { ReactNode } from 'react';
import { ManifestTextFailure } from './ManifestTextFailure';
import type { ManifestTextState } from './useManifestText';

const OUT_OF_SIGHT = { height: 0, overflow: 'hidden', visibility: 'hidden' } as const;

export function ManifestTextView({
  state,
  format,
  editor,
}: {
  state: ManifestTextState;
  format: string;
  editor: ReactNode;
}) {
  const pending = state.status === 'pending';
  return (
    <>
      {pending ? (
        <Box sx={{ display: 'flex', justifyContent: 'center', p: 2 }}>
          <CircularProgress aria-label="Loading manifest" />
        </Box>
      ) : (
        <ManifestTextFailure state={state} format={format} />
      )}
      <Box sx={pending ? OUT_OF_SIGHT : undefined}>{editor}</Box>
    </>
  );
}
