// A read-only view of a text with line numbers, for the sheets that show values, templates and
// manifests; the editor behind it is loaded the first time one is shown.
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import { lazy, Suspense } from 'react';

export interface CodeViewerProps {
  text: string;
  /** The highlighting; null for plain text. */
  language: 'json' | 'yaml' | null;
  /** Names the viewer for assistive tools. */
  label: string;
}

const ReadOnlyCode = lazy(() => import('./ReadOnlyCode'));

export function CodeViewer(props: CodeViewerProps) {
  return (
    <Box data-testid="code-viewer">
      <Suspense
        fallback={
          <Box sx={{ display: 'flex', justifyContent: 'center', p: 2 }}>
            <CircularProgress aria-label="Loading viewer" />
          </Box>
        }
      >
        <ReadOnlyCode {...props} />
      </Suspense>
    </Box>
  );
}
