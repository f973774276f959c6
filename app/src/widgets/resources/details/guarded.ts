// Repository changes started from a tap: a failure is logged and shown instead of being lost.
import { Logger } from '../../../utils/logger';
import { showSnackbar } from '../../root/showModal';
import type { BuildContext } from '../../root/buildContext';

export function runGuarded(
  context: Pick<BuildContext, 'messenger'>,
  logName: string,
  failureTitle: string,
  work: () => void | Promise<void>,
): Promise<void> {
  return Promise.resolve()
    .then(work)
    .catch((err: unknown) => {
      Logger.log(logName, failureTitle, err);
      showSnackbar(context, failureTitle, err instanceof Error ? err.message : String(err));
    });
}
