// What an error card shows under its message for a failure the user can mend in place (a single
// sign-on session that ran out). The panels belong to the pages that own them and are given at the
// root, so the shared card imports no page.
import { createContext, type ReactNode } from 'react';

export interface Failure {
  message: string;
  /** The provider configuration the failure concerns, when it is known. */
  providerId: string | null;
}

export type FailurePanel = (failure: Failure) => ReactNode;

export const FailurePanelContext = createContext<FailurePanel>(() => null);
