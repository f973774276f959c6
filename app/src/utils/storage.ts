// The application's key-value store of texts. `read`/`write` use the encrypted store on phones
// and the preferences store on desktops; the protected pair uses the encrypted store everywhere.
import { getPlatform, type KeyValueStore, type StoreSide } from '../platform';

export class Storage {
  private static _instance: Storage | null = null;

  /** The one store of the run, made on first use over the platform's key-value store. */
  static get instance(): Storage {
    Storage._instance ??= new Storage(() => getPlatform().storage);
    return Storage._instance;
  }

  /** Replaces the store of the run (tests); null makes the next use build it again. */
  static setInstance(storage: Storage | null): void {
    Storage._instance = storage;
  }

  private readonly store: () => KeyValueStore;

  constructor(store: KeyValueStore | (() => KeyValueStore)) {
    this.store = typeof store === 'function' ? store : () => store;
  }

  init(): Promise<void> {
    return this.store().init();
  }

  /** The text stored under the key, or null. */
  read(key: string): Promise<string | null> {
    return this.store().read(key);
  }

  write(key: string, value: string): Promise<void> {
    return this.store().write(key, value);
  }

  readProtected(key: string): Promise<string | null> {
    return this.store().readProtected(key);
  }

  writeProtected(key: string, value: string): Promise<void> {
    return this.store().writeProtected(key, value);
  }

  /** Starts a store that cannot be opened empty, its files moved aside first; answers where to. */
  reset(side: StoreSide): Promise<string> {
    return this.store().reset(side);
  }
}
