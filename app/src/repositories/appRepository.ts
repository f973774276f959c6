// The application's persisted settings and the run-time flags of the shell.
import { AppRepositorySettings, type AppRepositorySettingsPrometheus } from '../models/appSettings';
import { requireObject, type SetAside } from '../models/json';
import { getPlatform, StorageError, type Platform } from '../platform';
import { ChangeNotifier } from '../utils/changeNotifier';
import { errorText, Logger } from '../utils/logger';
import { Storage } from '../utils/storage';
import { moveItem } from './reorder';
import type { StorageReports } from './storageReports';
import { setAsideNotice, StoredDocument, UnreadableDocumentError, type StoredNotice } from './storedDocument';

export const SETTINGS_KEY = 'zandrel-settings';
/** Where the Prometheus credentials are kept, in the protected store; never in the settings document. */
export const PROMETHEUS_PASSWORD_KEY = 'zandrel-settings.prometheus.password';
export const PROMETHEUS_TOKEN_KEY = 'zandrel-settings.prometheus.token';

export const AUTHENTICATION_REASON = 'Authenticate to access your clusters';
export const AUTHENTICATION_UNAVAILABLE =
  'This device cannot check who you are, so your clusters stay locked. Set up a screen lock or biometrics on the device and try again.';
export const AUTHENTICATION_FAILED = 'You could not be authenticated, please try again';
export const AUTHENTICATION_NOT_SUPPORTED =
  'Authentication could not be enabled, because the device is not supported.';
export const AUTHENTICATION_NOT_SUPPORTED_DISABLE =
  'Authentication could not be disabled, because the device is not supported.';
export const AUTHENTICATION_CHANGE_REASON = 'Authenticate to change the lock of your clusters';

/**
 * Where start-up stands: `loading` until the settings are read; `locked` while the device
 * authentication has not let the user in; `failed` when the settings could not be loaded (the shell
 * offers `retry` and `continueWithDefaults`); `ready` once `isInitialized` is set.
 */
export type AppStartState = 'loading' | 'locked' | 'failed' | 'ready';

export function settingsFromText(text: string, setAside?: SetAside): AppRepositorySettings {
  return AppRepositorySettings.fromJson(requireObject(JSON.parse(text), 'settings'), setAside);
}

export interface AppRepositoryOptions {
  storage?: () => Storage;
  platform?: () => Pick<Platform, 'kind' | 'deviceAuth'>;
  reports?: StorageReports;
}

class AuthenticationError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'Exception';
  }

  override toString(): string {
    return `Exception: ${this.message}`;
  }
}

export class AppRepository extends ChangeNotifier {
  currentPageIndex = 0;
  isInitialized = false;
  showClusters = true;
  settings = AppRepositorySettings.fromDefault();
  /** The text of the failure when loading the settings failed. */
  loadError: string | null = null;
  /** The failure itself, while loading the settings has failed. */
  private loadFailure: unknown = null;
  /**
   * After "Continue with defaults" while nothing stored could be read: the changes made since. They
   * are made again on the stored settings as soon as those can be read, before anything is
   * saved, so a document that could not be read then is never written over by the defaults.
   */
  private unread: (() => unknown)[] | null = null;
  private replaying: Promise<void> | null = null;
  /** Why the lock did not let the user in, while it holds. */
  lockMessage: string | null = null;

  private loaded = false;
  private loading: Promise<void> | null = null;
  private authenticating: Promise<boolean> | null = null;
  private toggling: Promise<void> | null = null;
  private readonly storage: () => Storage;
  private readonly platform: () => Pick<Platform, 'kind' | 'deviceAuth'>;
  private readonly document: StoredDocument;
  private notice: StoredNotice | null = null;

  constructor(options: AppRepositoryOptions = {}) {
    super();
    this.storage = options.storage ?? (() => Storage.instance);
    this.platform = options.platform ?? getPlatform;
    this.document = new StoredDocument(this.storage, SETTINGS_KEY, 'AppRepository _save', {
      what: 'settings',
      reports: options.reports,
    });
  }

  get startState(): AppStartState {
    if (this.isInitialized) return 'ready';
    if (this.loadError !== null) return 'failed';
    if (this.lockMessage !== null) return 'locked';
    return 'loading';
  }

  private get isPhone(): boolean {
    return this.platform().kind === 'phone';
  }

  /** Loads the settings at start-up; with the lock on (phones), asks the user once to authenticate. */
  init(): Promise<void> {
    if (this.isInitialized) return Promise.resolve();
    this.loading ??= this.load().finally(() => {
      this.loading = null;
    });
    return this.loading;
  }

  /** What the user is told once after loading: favourite namespaces that were set aside, or nothing. */
  takeNotice(): StoredNotice | null {
    const notice = this.notice;
    this.notice = null;
    return notice;
  }

  /** Loads again after a failure. */
  retry(): Promise<void> {
    return this.isInitialized ? Promise.resolve() : this.init();
  }

  /**
   * Goes on after a failed load with the settings in place (the defaults for an unreadable document).
   * What is stored is not written over: the changes the user makes from now on are saved onto the
   * stored settings once those can be read, and are not saved while they cannot.
   */
  async continueWithDefaults(): Promise<void> {
    if (this.isInitialized) return;
    this.loaded = true;
    this.loadError = null;
    this.loadFailure = null;
    this.unread = [];
    this.document.storedState = this.snapshot();
    await this.unlockOrFinish();
  }

  /** Whether the settings failed to load because their store cannot be opened, which can be started empty. */
  get canStartEmpty(): boolean {
    return this.loadFailure instanceof StorageError && this.loadFailure.kind === 'unreadable';
  }

  /**
   * Starts the store that cannot be opened empty (the user agreed), its files moved aside first,
   * and loads again; answers the folder the files went to.
   */
  async startEmpty(): Promise<string> {
    if (!(this.loadFailure instanceof StorageError)) throw new Error('The settings did not fail to load');
    const folder = await this.storage().reset(this.loadFailure.side);
    await this.retry();
    return folder;
  }

  /** The settings as stored: the document on `base` (the defaults by default) and the credentials. */
  private async readStored(base: AppRepositorySettings | null): Promise<AppRepositorySettings> {
    const stored = await this.document.load(settingsFromText);
    const settings = stored ?? base ?? AppRepositorySettings.fromDefault();
    const [password, token] = await Promise.all([
      this.storage().readProtected(PROMETHEUS_PASSWORD_KEY),
      this.storage().readProtected(PROMETHEUS_TOKEN_KEY),
    ]);
    if (password !== null) settings.prometheus.password = password;
    if (token !== null) settings.prometheus.token = token;
    return settings;
  }

  /** The settings with their credentials, in the text form that `restore` reads. */
  private snapshot(): string {
    return JSON.stringify(this.settings.toJson());
  }

  private restore(stored: string | null): void {
    this.settings =
      stored === null
        ? AppRepositorySettings.fromDefault()
        : AppRepositorySettings.fromJson(requireObject(JSON.parse(stored), 'settings'));
    if (this.unread) this.unread = [];
  }

  /**
   * The changes made since "Continue with defaults", made again on the stored settings; a document
   * that could not be read counts as the defaults (its text is kept aside). Fails while the stored
   * settings cannot be read, so that nothing is saved over them. One at a time: changes made while
   * it reads are made too.
   */
  private replayOnStored(): Promise<void> {
    this.replaying ??= (async () => {
      let stored: AppRepositorySettings;
      try {
        stored = await this.readStored(null);
      } catch (err) {
        if (!(err instanceof UnreadableDocumentError)) throw err;
        stored = AppRepositorySettings.fromDefault();
      }
      this.settings = stored;
      for (const change of this.unread ?? []) change();
      this.unread = null;
    })().finally(() => (this.replaying = null));
    return this.replaying;
  }

  private async load(): Promise<void> {
    try {
      if (!this.loaded) {
        this.settings = await this.readStored(this.settings);
        this.document.storedState = this.snapshot();
        const aside = this.document.setAsideCount;
        if (aside > 0) {
          this.notice = setAsideNotice(aside, 'favourite namespace', 'favourite namespaces');
          await this.save();
        }
        this.loaded = true;
        this.loadError = null;
        this.loadFailure = null;
      }
      await this.unlockOrFinish();
    } catch (err) {
      Logger.log('AppRepository _init', 'Could not load settings', err);
      this.loadError = errorText(err);
      this.loadFailure = err;
      this.notifyListeners();
    }
  }

  private async unlockOrFinish(): Promise<void> {
    if (this.isPhone && this.settings.isAuthenticationEnabled && !(await this.authenticateOnce())) {
      this.notifyListeners();
      return;
    }
    this.finish();
  }

  private finish(): void {
    this.isInitialized = true;
    this.lockMessage = null;
    if (!this.settings.isShowClustersOnStart) this.showClusters = false;
    this.notifyListeners();
  }

  /**
   * One attempt of the lock, made at start and again each time the user asks. Lets the user in only
   * after a successful check; a device that cannot check keeps the lock.
   */
  async authenticate(): Promise<boolean> {
    if (this.isInitialized) return true;
    if (!this.loaded) {
      await this.init();
      return this.isInitialized;
    }
    const ok = await this.authenticateOnce();
    if (ok) this.finish();
    else this.notifyListeners();
    return ok;
  }

  private authenticateOnce(): Promise<boolean> {
    this.authenticating ??= this.checkUser().finally(() => {
      this.authenticating = null;
    });
    return this.authenticating;
  }

  private async checkUser(): Promise<boolean> {
    const auth = this.platform().deviceAuth;
    try {
      if (!(await auth.isAvailable())) {
        Logger.log('Authentication Failed', AUTHENTICATION_UNAVAILABLE);
        this.lockMessage = AUTHENTICATION_UNAVAILABLE;
        return false;
      }
      if (await auth.authenticate(AUTHENTICATION_REASON)) return true;
      Logger.log('Authentication Failed', AUTHENTICATION_FAILED);
      this.lockMessage = AUTHENTICATION_FAILED;
    } catch (err) {
      const text = errorText(err);
      Logger.log('Authentication Failed', text);
      this.lockMessage = text;
    }
    return false;
  }

  /**
   * The root page that is shown; the bottom bar reads it when the chosen page draws it. Without a
   * notification: the views that follow the settings would otherwise fetch again, the page that
   * slides away among them.
   */
  setCurrentPageIndex(index: number): void {
    this.currentPageIndex = index;
  }

  async disableShowClusters(): Promise<void> {
    this.showClusters = false;
    this.notifyListeners();
  }

  setClassicMode(value: boolean): Promise<void> {
    return this.update(() => (this.settings.classicMode = value));
  }

  setFullHeightModals(value: boolean): Promise<void> {
    return this.update(() => (this.settings.fullHeightModals = value));
  }

  setEditorFormat(value: string): Promise<void> {
    return this.update(() => (this.settings.editorFormat = value));
  }

  setProxy(value: string): Promise<void> {
    return this.update(() => (this.settings.proxy = value));
  }

  setTimeout(value: number): Promise<void> {
    return this.update(() => (this.settings.timeout = value));
  }

  setPrometheus(value: AppRepositorySettingsPrometheus): Promise<void> {
    return this.update(() => (this.settings.prometheus = value));
  }

  setIsShowClustersOnStart(value: boolean): Promise<void> {
    return this.update(() => {
      this.settings.isShowClustersOnStart = value;
      this.showClusters = false;
    });
  }

  /**
   * Switches the lock, either way only after the device has checked the user: a device that cannot
   * check, or a user who does not pass, leaves the setting as it was. Failures reach the caller; a
   * second call while one runs shares it.
   */
  toogleAuthentication(): Promise<void> {
    this.toggling ??= this.toggleLock().finally(() => {
      this.toggling = null;
    });
    return this.toggling;
  }

  private async toggleLock(): Promise<void> {
    const name = 'Enable / disable Authentication failed';
    const enabling = !this.settings.isAuthenticationEnabled;
    try {
      const auth = this.platform().deviceAuth;
      if (!(await auth.isAvailable())) {
        const message = enabling ? AUTHENTICATION_NOT_SUPPORTED : AUTHENTICATION_NOT_SUPPORTED_DISABLE;
        Logger.log(name, message);
        throw new AuthenticationError(message);
      }
      if (!(await auth.authenticate(AUTHENTICATION_CHANGE_REASON))) {
        throw new AuthenticationError(AUTHENTICATION_FAILED);
      }
      const change = () => (this.settings.isAuthenticationEnabled = enabling);
      change();
      this.unread?.push(change);
      await this.save();
      this.notifyListeners();
    } catch (err) {
      Logger.log(name, errorText(err));
      throw err;
    }
  }

  async addNamespace(namespace: string): Promise<void> {
    if (this.settings.namespaces.includes(namespace)) return;
    await this.update(() => this.settings.namespaces.push(namespace));
  }

  deleteNamespace(namespace: string): Promise<void> {
    return this.update(
      () => (this.settings.namespaces = this.settings.namespaces.filter((n) => n !== namespace)),
    );
  }

  reorderNamespaces(oldIndex: number, newIndex: number): Promise<void> {
    return this.update(
      () => (this.settings.namespaces = moveItem(this.settings.namespaces, oldIndex, newIndex)),
    );
  }

  /** Changes memory, saves, notifies; any failure on the way is swallowed (a failed save is told). */
  private async update(change: () => unknown): Promise<void> {
    try {
      change();
    } catch {
      return;
    }
    this.unread?.push(change);
    await this.save();
    this.notifyListeners();
  }

  /**
   * Saves the settings document; the Prometheus credentials go to the protected store only. A failed
   * save is told, and the settings go back to what is stored.
   */
  private async save(): Promise<void> {
    // While the stored settings cannot be read, the save fails with the reason and writes nothing.
    const unread = this.unread
      ? await this.replayOnStored().then(
          () => null,
          (err: unknown) => err,
        )
      : null;
    await this.document.save(
      async (storage) => {
        if (unread !== null) throw unread;
        const json = this.settings.toJson();
        const { password, token } = json.prometheus;
        json.prometheus = { ...json.prometheus, password: '', token: '' };
        const stored = this.snapshot();
        await storage.writeProtected(PROMETHEUS_PASSWORD_KEY, password);
        await storage.writeProtected(PROMETHEUS_TOKEN_KEY, token);
        await storage.write(SETTINGS_KEY, JSON.stringify(json));
        return stored;
      },
      { title: 'Could not save settings', restore: (stored) => this.restore(stored) },
    );
  }
}
