// One stored document of a repository: loads it, keeps a copy of a text that could not be read
// before anything is saved over it, and runs the saves one after the other so the last one wins.
import { Logger } from '../utils/logger';
import type { Storage } from '../utils/storage';

type StoredState =
  | { kind: 'fine' }
  /** The text was read but not understood; it still stands under the key. */
  | { kind: 'unreadable'; text: string }
  /** The store failed to answer; whatever stands under the key is unknown. */
  | { kind: 'unknown' };

/** How many side copies of unreadable texts one key may collect. */
const MAX_COPIES = 20;

export class StoredDocument {
  private state: StoredState = { kind: 'fine' };
  private queue: Promise<unknown> = Promise.resolve();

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
   * the caller, and the text that could not be read is copied aside before the first save.
   */
  async load<T>(parse: (text: string) => T): Promise<T | null> {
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
    try {
      const value = parse(text);
      this.state = { kind: 'fine' };
      return value;
    } catch (err) {
      this.state = { kind: 'unreadable', text };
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
      Logger.log(
        this.logName,
        `The stored document ${this.key} could not be read; its text was kept under ${key}`,
      );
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
