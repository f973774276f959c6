// The persisted list of bookmarks, in the user's order.
import { Bookmark, type BookmarkTarget } from '../models/bookmark';
import { readRecords, requireArray, type SetAside } from '../models/json';
import { ChangeNotifier } from '../utils/changeNotifier';
import { Logger } from '../utils/logger';
import { Storage } from '../utils/storage';
import { moveItem } from './reorder';
import type { StorageReports } from './storageReports';
import { loadFailureNotice, setAsideNotice, StoredDocument, type StoredNotice } from './storedDocument';

export const BOOKMARKS_KEY = 'zandrel-bookmarks';

/** The bookmarks of the stored text; a bookmark that does not read goes to `setAside`. */
export function bookmarksFromText(text: string, setAside: SetAside): Bookmark[] {
  return readRecords(requireArray(JSON.parse(text), 'bookmarks'), 'bookmark', Bookmark.fromJson, setAside);
}

export function bookmarksToText(bookmarks: readonly Bookmark[]): string {
  return JSON.stringify(bookmarks.map((b) => b.toJson()));
}

/** A bookmark looked for: a missing name or namespace is none. */
export type BookmarkQuery = Omit<BookmarkTarget, 'name' | 'namespace'> & {
  name?: string | null;
  namespace?: string | null;
};

export interface BookmarksRepositoryOptions {
  storage?: () => Storage;
  reports?: StorageReports;
}

export class BookmarksRepository extends ChangeNotifier {
  bookmarks: Bookmark[] = [];
  private readonly document: StoredDocument;
  private notice: StoredNotice | null = null;

  constructor(options: BookmarksRepositoryOptions = {}) {
    super();
    this.document = new StoredDocument(
      options.storage ?? (() => Storage.instance),
      BOOKMARKS_KEY,
      'BookmarksRepository _save',
      { what: 'bookmarks', reports: options.reports },
    );
  }

  /**
   * Loads the bookmarks. A document that cannot be read (not JSON, not a list, no text) is kept
   * aside and told once, as a store that fails is; the list then starts empty.
   */
  async init(): Promise<void> {
    try {
      const bookmarks = await this.document.load(bookmarksFromText);
      if (bookmarks !== null) {
        this.bookmarks = bookmarks;
        this.document.storedState = bookmarksToText(bookmarks);
      }
      const aside = this.document.setAsideCount;
      if (aside > 0) {
        this.notice = setAsideNotice(aside, 'bookmark', 'bookmarks');
        await this.save();
      }
      this.notifyListeners();
    } catch (err) {
      Logger.log('BookmarksRepository _init', 'Could not load bookmarks', err);
      this.notice = loadFailureNotice(err, 'bookmarks');
    }
  }

  /** What the user is told once after loading: records that were set aside, or nothing. */
  takeNotice(): StoredNotice | null {
    const notice = this.notice;
    this.notice = null;
    return notice;
  }

  async addBookmark(target: BookmarkTarget): Promise<void> {
    this.bookmarks.push(new Bookmark(target));
    await this.saveAndNotify();
  }

  /** Removes the first bookmark of the target, or adds one when there is none. */
  async toggleBookmark(target: BookmarkTarget): Promise<void> {
    const index = this.isBookmarked(target);
    if (index === -1) await this.addBookmark(target);
    else await this.removeBookmark(index);
  }

  /** Fails, without saving, for a position outside the list. */
  async removeBookmark(index: number): Promise<void> {
    if (!Number.isInteger(index) || index < 0 || index >= this.bookmarks.length) {
      throw new RangeError(`Bookmark index ${index} is outside the list of ${this.bookmarks.length}`);
    }
    this.bookmarks.splice(index, 1);
    await this.saveAndNotify();
  }

  /** The position of the first matching bookmark (printer columns aside), or -1. */
  isBookmarked(query: BookmarkQuery): number {
    const { kind } = query;
    return this.bookmarks.findIndex(
      (b) =>
        b.type === query.type &&
        b.clusterId === query.clusterId &&
        b.title === kind.title &&
        b.resource === kind.resource &&
        b.path === kind.path &&
        b.scope === kind.scope &&
        b.name === (query.name ?? null) &&
        b.namespace === (query.namespace ?? null),
    );
  }

  /** Moves one bookmark; `newIndex` counts positions before it is taken out. */
  async reorder(oldIndex: number, newIndex: number): Promise<void> {
    this.bookmarks = moveItem(this.bookmarks, oldIndex, newIndex);
    await this.saveAndNotify();
  }

  async removeBookmarksForCluster(clusterId: string): Promise<void> {
    this.bookmarks = this.bookmarks.filter((b) => b.clusterId !== clusterId);
    await this.saveAndNotify();
  }

  /** Saves the list; a failed save is told and the list goes back to what is stored. */
  private async save(): Promise<void> {
    const text = bookmarksToText(this.bookmarks);
    await this.document.saveText(text, {
      title: 'Could not save bookmarks',
      restore: (stored) => {
        this.bookmarks = stored === null ? [] : bookmarksFromText(stored, () => {});
      },
    });
  }

  private async saveAndNotify(): Promise<void> {
    await this.save();
    this.notifyListeners();
  }
}
