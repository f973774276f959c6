// The changes this run made to objects on the cluster (saved edits, scaling, restarts, deletions, new
// jobs). Every view that shows cluster data fetches again when it notifies, so a page shows the
// object as the change left it. Nothing is saved.
import type { ObjectChange } from '../models/resources';
import { ChangeNotifier } from '../utils/changeNotifier';

export class ChangesRepository extends ChangeNotifier {
  /** The newest change; null before the first. */
  last: ObjectChange | null = null;

  changed(change: ObjectChange): void {
    this.last = change;
    this.notifyListeners();
  }
}
