// One stored document of a repository: loads it, keeps a copy of a text that could not be read
// before anything is saved over it, and runs the saves one after the other so the last one wins.
// Records of a stored list that cannot be read are set aside the same way, as a list of their own,
// and the rest of the document is used. A save that fails is told to the user, and the repository
// goes back to the state last stored, so the screen never shows what was not saved.
import type { SetAside } from '../models/json';
import { StorageError } from '../platform';
import { errorText, Logger } from '../utils/logger';
import type { Storage } from '../utils/storage';
import { storageReports, type StorageReports } from './storageReports';

type StoredState =
  | { kind: 'fine' }
  /**
   * The text was read but not understood, or some of its records were not (`text` then holds
   * those); it still stands under the key and goes aside first.
   */
  | { kind: 'unreadable'; text: string; records: boolean }
  /** The store failed to answer; whatever stands under the key is unknown. */
  | { kind: 'unknown' };

/** A message for the user about a stored document. */
export interface StoredNotice {
  title: string;
  message: string;
}

/** The notice of records set aside: "2 bookmarks could not be read and were set aside; ...". */
export function setAsideNotice(count: number, one: string, many: string): StoredNotice {
  const what =
    count === 1 ? `1 ${one} could not be read and was` : `${count} ${many} could not be read and were`;
  return { title: `Some ${many} could not be read`, message: `${what} set aside; the others are kept` };
}

/**
 * The stored text was read but is not a document of its kind (or is no text at all). Its copy was
 * kept under `keptUnder`, or, when even that failed, it stays where it is and nothing is saved
 * over it.
 */
export class UnreadableDocumentError extends Error {
  constructor(
    readonly key: string,
    readonly keptUnder: string | null,
    readonly reason: unknown,
  ) {
    super(`The stored document ${key} could not be read: ${errorText(reason)}`);
    this.name = 'UnreadableDocumentError';
  }
}

/**
 * What the user is told once when a document did not load: `what` names its content as the user
 * knows it ("bookmarks").
 */
export function loadFailureNotice(err: unknown, what: string): StoredNotice {
  if (!(err instanceof UnreadableDocumentError))
    return { title: `Could not load ${what}`, message: errorText(err) };
  return {
    title: `The stored ${what} could not be read`,
    message:
      err.keptUnder === null
        ? `They stay as they are under ${err.key}, and nothing is saved over them`
        : `A copy of them was kept under ${err.keptUnder}; zandrel goes on without them`,
  };
}

/** How many side copies of unreadable texts one key may collect. */
const MAX_COPIES = 20;

export interface SaveOptions {
  /** Puts back the state last stored (null: nothing was), after a save that failed. */
  restore(stored: string | null): void;
  /** Names what was not saved, for the log and the user ("Could not save bookmarks"). */
  title: string;
}

export class StoredDocument {
  private state: StoredState = { kind: 'fine' };
  private queue: Promise<unknown> = Promise.resolve();
  private issued = 0;
  /** How many records the last load set aside. */
  setAsideCount = 0;
  /** The repository's state as last loaded or saved, in its own text form; null before either. */
  storedState: string | null = null;
  /** Where the last copy of an unreadable text was kept. */
  private keptUnder: string | null = null;

  private readonly what: string;
  private readonly reports: StorageReports;

  /** `what` names the content as the user knows it ("bookmarks"). */
  constructor(
    private readonly storage: () => Storage,
    readonly key: string,
    private readonly logName: string,
    options: { what: string; reports?: StorageReports },
  ) {
    this.what = options.what;
    this.reports = options.reports ?? storageReports;
  }

  /** Where the first unreadable text of this key is kept (later ones get ".1", ".2", ...). */
  get sideKey(): string {
    return `${this.key}.unreadable`;
  }

  /**
   * Reads the text and hands it to `parse`. When reading fails, the error is raised to the caller;
   * when the text cannot be read as a document (or is no text), it is copied aside at once and an
   * UnreadableDocumentError is raised. Records that `parse` sets aside are copied aside (as a JSON
   * list) at once; the caller then saves the rest, so the next load finds only good records.
   */
  async load<T>(parse: (text: string, setAside: SetAside) => T): Promise<T | null> {
    this.setAsideCount = 0;
    let text: string | null;
    try {
      text = await this.storage().read(this.key);
    } catch (err) {
      if (err instanceof StorageError && err.kind === 'not-text' && err.text !== null) {
        throw await this.setAsideWhole(err.text, err);
      }
      this.state = { kind: 'unknown' };
      throw err;
    }
    if (text === null) {
      this.state = { kind: 'fine' };
      return null;
    }
    const aside: unknown[] = [];
    let value: T;
    try {
      value = parse(text, (record, reason) => {
        aside.push(record);
        Logger.log(this.logName, `A record of the stored document ${this.key} could not be read`, reason);
      });
    } catch (err) {
      throw await this.setAsideWhole(text, err);
    }
    this.state =
      aside.length === 0
        ? { kind: 'fine' }
        : { kind: 'unreadable', text: JSON.stringify(aside), records: true };
    this.setAsideCount = aside.length;
    if (aside.length > 0) await this.enqueue(() => this.keepAside()).catch(() => {});
    return value;
  }

  /** Copies a whole text that could not be read aside; answers the error for the caller. */
  private async setAsideWhole(text: string, reason: unknown): Promise<UnreadableDocumentError> {
    this.state = { kind: 'unreadable', text, records: false };
    this.keptUnder = null;
    await this.enqueue(() => this.keepAside()).catch(() => {});
    return new UnreadableDocumentError(this.key, this.keptUnder, reason);
  }

  /**
   * Runs `write` after every earlier save of this document, and after the unreadable text that
   * stood under the key has been copied aside (when the copy fails, `write` does not run, so the
   * unreadable text is never overwritten). `write` answers the repository's state as it stored it,
   * in its own text form, which becomes the stored state. A save that fails is logged; when no
   * later save waits to store a newer state, the user is told what was not saved and why, and
   * `options.restore` puts back the state last stored. Never fails towards the caller.
   */
  async save(write: (storage: Storage) => Promise<string>, options: SaveOptions): Promise<void> {
    const ticket = ++this.issued;
    try {
      this.storedState = await this.enqueue(async () => {
        await this.keepAside();
        return write(this.storage());
      });
    } catch (err) {
      Logger.log(this.logName, options.title, err);
      if (ticket !== this.issued) return;
      options.restore(this.storedState);
      this.reports.tell({ title: options.title, message: errorText(err) });
    }
  }

  /** Saves `text` under the document's key, as `save` does; it becomes the stored state. */
  saveText(text: string, options: SaveOptions): Promise<void> {
    return this.save(async (storage) => {
      await storage.write(this.key, text);
      return text;
    }, options);
  }

  private enqueue<T>(task: () => Promise<T>): Promise<T> {
    const run = this.queue.then(task, task);
    this.queue = run.catch(() => {});
    return run;
  }

  private async keepAside(): Promise<void> {
    if (this.state.kind === 'fine') return;
    const storage = this.storage();
    const text = this.state.kind === 'unreadable' ? this.state.text : await storage.read(this.key);
    if (text !== null) {
      const key = await this.freeSideKey(text);
      if (key === null) throw new Error(`No room left to keep the unreadable document ${this.key}`);
      await storage.write(key, text);
      this.keptUnder = key;
      const what =
        this.state.kind === 'unreadable' && this.state.records
          ? `Records of the stored document ${this.key} could not be read; they were kept under ${key}`
          : `The stored document ${this.key} could not be read; its text was kept under ${key}`;
      Logger.log(this.logName, what);
      // The text could not be read at the start, so it was never shown: it was kept before this save.
      if (this.state.kind === 'unknown') {
        this.reports.tell({
          title: `The stored ${this.what} were kept aside`,
          message: `They could not be read when zandrel started; they were kept under ${key} before the change was saved`,
        });
      }
    }
    this.state = { kind: 'fine' };
  }

  /** The first side key that is empty or already holds the same text. */
  private async freeSideKey(text: string): Promise<string | null> {
    for (let i = 0; i < MAX_COPIES; i++) {
      const key = i === 0 ? this.sideKey : `${this.sideKey}.${i}`;
      const held = await this.storage().read(key);
      if (held === null || held === text) return key;
    }
    return null;
  }
}
