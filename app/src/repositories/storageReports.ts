// What the repositories tell the user about their stored documents while the app runs: a save that
// failed, named with what was not saved and why. The root shows each report as a snack bar.

export interface StorageReport {
  title: string;
  message: string;
}

type ReportListener = (report: StorageReport) => void;

export class StorageReports {
  private readonly listeners = new Set<ReportListener>();

  /** Hands the report to every listener; answers the function that ends the subscription. */
  subscribe(listener: ReportListener): () => void {
    const entry: ReportListener = (report) => listener(report);
    this.listeners.add(entry);
    return () => this.listeners.delete(entry);
  }

  tell(report: StorageReport): void {
    this.listeners.forEach((l) => l(report));
  }
}

/** The reports of this run's repositories. */
export const storageReports = new StorageReports();
