// The user's theme choice, kept as its bare name, and the colour set that applies now.
import {
  darkTheme,
  getThemeNameFromString,
  lightTheme,
  ThemeName,
  ThemeNameExtension,
  type ThemeSettings,
} from '../models/theme';
import { ChangeNotifier } from '../utils/changeNotifier';
import { Logger } from '../utils/logger';
import { Storage } from '../utils/storage';
import type { StorageReports } from './storageReports';
import { loadFailureNotice, StoredDocument, type StoredNotice } from './storedDocument';

export const THEME_KEY = 'zandrel-theme';

const DARK_QUERY = '(prefers-color-scheme: dark)';

/** Whether the platform is in dark mode now. */
export function isDarkTheme(): boolean {
  return typeof window !== 'undefined' && typeof window.matchMedia === 'function'
    ? window.matchMedia(DARK_QUERY).matches
    : false;
}

/** Calls `onChange` whenever the platform switches between light and dark; answers the unsubscribe. */
export function watchPlatformBrightness(onChange: () => void): () => void {
  if (typeof window === 'undefined' || typeof window.matchMedia !== 'function') return () => {};
  const query = window.matchMedia(DARK_QUERY);
  query.addEventListener('change', onChange);
  return () => query.removeEventListener('change', onChange);
}

export interface ThemeRepositoryOptions {
  storage?: () => Storage;
  isDark?: () => boolean;
  reports?: StorageReports;
}

export class ThemeRepository extends ChangeNotifier {
  themeName: ThemeName;
  private readonly isDark: () => boolean;
  private readonly document: StoredDocument;
  private notice: StoredNotice | null = null;

  constructor(options: ThemeRepositoryOptions = {}) {
    super();
    this.isDark = options.isDark ?? isDarkTheme;
    this.document = new StoredDocument(
      options.storage ?? (() => Storage.instance),
      THEME_KEY,
      'ThemeRepository _save',
      { what: 'theme', reports: options.reports },
    );
    // Until the user chooses, the app follows the platform's mode, also when it changes later.
    this.themeName = ThemeName.auto;
  }

  /** The colour set that applies now. */
  get theme(): ThemeSettings {
    if (this.themeName === ThemeName.dark) return darkTheme;
    if (this.themeName === ThemeName.light) return lightTheme;
    return this.isDark() ? darkTheme : lightTheme;
  }

  async init(): Promise<void> {
    try {
      const name = await this.document.load(getThemeNameFromString);
      if (name !== null) {
        this.themeName = name;
        this.document.storedState = ThemeNameExtension.toShortString(name);
      }
      this.notifyListeners();
    } catch (err) {
      Logger.log('ThemeRepository _init', 'Could not load theme', err);
      this.notice = loadFailureNotice(err, 'theme');
    }
  }

  /** What the user is told once after loading: a theme that could not be loaded, or nothing. */
  takeNotice(): StoredNotice | null {
    const notice = this.notice;
    this.notice = null;
    return notice;
  }

  async setThemeName(name: ThemeName): Promise<void> {
    this.themeName = name;
    await this.save();
    this.notifyListeners();
  }

  /** The platform switched between light and dark: views of the automatic choice redraw. */
  platformBrightnessChanged(): void {
    this.notifyListeners();
  }

  /** Saves the choice; a failed save is told and the choice goes back to what is stored. */
  private async save(): Promise<void> {
    const text = ThemeNameExtension.toShortString(this.themeName);
    await this.document.saveText(text, {
      title: 'Could not save theme',
      restore: (stored) => {
        this.themeName = stored === null ? ThemeName.auto : getThemeNameFromString(stored);
      },
    });
  }
}
