// The manifest editor, loaded the first time a sheet shows it; a spinner stands in until then. The
// sheets that first make their text start loading it with their own code, before the text.
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import { lazy, Suspense } from 'react';
import type { ManifestEditorProps } from './ManifestEditor';

const loadEditor = () => import('./ManifestEditor');
const ManifestEditor = lazy(loadEditor);

/** Starts loading the editor's code; a failure shows when the editor is drawn. */
export function loadManifestEditor(): void {
  loadEditor().catch(() => undefined);
}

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
