// The one view of a pending fetch: a spinner while it runs, the error card when it failed, and the
// content once it is done.
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import type { ReactNode } from 'react';
import { providerOfFailure } from '../../repositories/credentialRenewal';
import { AppErrorWidget } from '../shared/AppErrorWidget';
import type { AppIcon } from '../shared/appIcon';
import { errorText, type FetchState } from './useClusterFetch';

/** The spinner of a loading view; `padding` in theme units, `label` names it for assistive tools. */
export function LoadingView({ padding = 4, label = 'Loading' }: { padding?: number; label?: string | null }) {
  return (
    <Box sx={{ display: 'flex', justifyContent: 'center', p: padding }}>
      <CircularProgress aria-label={label ?? undefined} />
    </Box>
  );
}

export interface FetchViewProps<T> {
  state: FetchState<T>;
  /** The title of the error card ("Could not load Pods"). */
  failureTitle: string;
  /** The error card's picture; null or absent for the default one. */
  icon?: AppIcon;
  /** The spinner's padding, and whether it is named "Loading". */
  loading?: { padding?: number; label?: string | null };
  /** Wraps the error card (its margins on the page). */
  failureFrame?: (card: ReactNode) => ReactNode;
  children: (value: T) => ReactNode;
}

export function FetchView<T>({
  state,
  failureTitle,
  icon,
  loading,
  failureFrame,
  children,
}: FetchViewProps<T>) {
  if (state.status === 'pending') return <LoadingView {...loading} />;
  if (state.status === 'failed') {
    const card = (
      <AppErrorWidget
        title={failureTitle}
        message={errorText(state.error)}
        icon={icon}
        providerId={providerOfFailure(state.error)}
      />
    );
    return failureFrame ? failureFrame(card) : card;
  }
  return children(state.value);
}
