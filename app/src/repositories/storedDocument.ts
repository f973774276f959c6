// One stored document of a repository: loads it, keeps a copy of a text that could not be read
// before anything is saved over it, and runs the saves one after the other so the last one wins.
// Records of a stored list that cannot be read are set aside the same way, as a list of their own,
// and the rest of the document is used.
import type { SetAside } from '../models/json';
import { Logger } from '../utils/logger';
import type { Storage } from '../utils/storage';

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

/** How many side copies of unreadable texts one key may collect. */
const MAX_COPIES = 20;

export class StoredDocument {
  private state: StoredState = { kind: 'fine' };
  private queue: Promise<unknown> = Promise.resolve();
  /** How many records the last load set aside. */
  setAsideCount = 0;

  constructor(
    private readonly storage: () => Storage,
    readonly key: string,
    private readonly logName: string,
  ) {}

  /** Where the first unreadable text of this key is kept (later ones get ".1", ".2", ...). */
  get sideKey(): string {
    return `${this.key}.unreadable`;
  }

  /**
   * Reads the text and hands it to `parse`. When reading or parsing fails, the error is raised to
   * the caller, and the text that could not be read is copied aside before the first save. Records
   * that `parse` sets aside are copied aside (as a JSON list) at once; the caller then saves the
   * rest, so the next load finds only good records.
   */
  async load<T>(parse: (text: string, setAside: SetAside) => T): Promise<T | null> {
    this.setAsideCount = 0;
    let text: string | null;
    try {
      text = await this.storage().read(this.key);
    } catch (err) {
      this.state = { kind: 'unknown' };
      throw err;
    }
    if (text === null) {
      this.state = { kind: 'fine' };
      return null;
    }
    const aside: unknown[] = [];
    try {
      const value = parse(text, (record, reason) => {
        aside.push(record);
        Logger.log(this.logName, `A record of the stored document ${this.key} could not be read`, reason);
      });
      this.state =
        aside.length === 0
          ? { kind: 'fine' }
          : { kind: 'unreadable', text: JSON.stringify(aside), records: true };
      this.setAsideCount = aside.length;
      if (aside.length > 0) await this.enqueue(() => this.keepAside()).catch(() => {});
      return value;
    } catch (err) {
      this.state = { kind: 'unreadable', text, records: false };
      await this.enqueue(() => this.keepAside()).catch(() => {});
      throw err;
    }
  }

  /**
   * Runs `write` after every earlier save of this document, and after the unreadable text that
   * stood under the key has been copied aside. Failures reach the caller; when the copy fails,
   * `write` does not run, so the unreadable text is never overwritten.
   */
  save(write: (storage: Storage) => Promise<void>): Promise<void> {
    return this.enqueue(async () => {
      await this.keepAside();
      await write(this.storage());
    });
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
      const what =
        this.state.kind === 'unreadable' && this.state.records
          ? `Records of the stored document ${this.key} could not be read; they were kept under ${key}`
          : `The stored document ${this.key} could not be read; its text was kept under ${key}`;
      Logger.log(this.logName, what);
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
