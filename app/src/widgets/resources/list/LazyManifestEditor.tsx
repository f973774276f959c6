// The manifest editor, loaded the first time a sheet shows it; a spinner stands in until then.
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import { lazy, Suspense } from 'react';
import type { ManifestEditorProps } from './ManifestEditor';

const ManifestEditor = lazy(() => import('./ManifestEditor'));

export function LazyManifestEditor(props: ManifestEditorProps) {
  return (
    <Suspense
      fallback={
        <Box sx={{ display: 'flex', justifyContent: 'center', p: 2 }}>
          <CircularProgress aria-label="Loading editor" />
        </Box>
      }
    >
      <ManifestEditor {...props} />
    </Suspense>
  );
}
