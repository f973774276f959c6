// A small change-notifying base for the application's shared state: views subscribe with
// `addListener` (which answers the unsubscribe function) and rebuild on `notifyListeners`.
import { Logger } from './logger';

export type Listener = () => void;

export interface Listenable {
  addListener(listener: Listener): () => void;
  /** Grows by one with every notification; lets views tell that something changed. */
  readonly version: number;
}

export class ChangeNotifier implements Listenable {
  private readonly listeners = new Set<Listener>();
  private _version = 0;

  get version(): number {
    return this._version;
  }

  get hasListeners(): boolean {
    return this.listeners.size > 0;
  }

  addListener(listener: Listener): () => void {
    // A wrapper per subscription, so the same function can subscribe twice and leave once.
    const entry: Listener = () => listener();
    this.listeners.add(entry);
    return () => {
      this.listeners.delete(entry);
    };
  }

  /** Calls every listener; a failing listener is logged and does not stop the others. */
  protected notifyListeners(): void {
    this._version++;
    for (const listener of [...this.listeners]) {
      try {
        listener();
      } catch (err) {
        Logger.log(`${this.constructor.name} notifyListeners`, 'A listener failed', err);
      }
    }
  }
}
