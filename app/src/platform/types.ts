// The platform services the app needs. Every view, repository and service reaches the outside
// world only through these; `platform/` is the one place that knows what backs them.
import type {
  AppProviderEndpoints,
  ChannelArgs,
  ChannelMethod,
  CredentialFileKind,
  DesktopArgs,
  DesktopFunction,
  HttpRequest,
  HttpResponse,
} from '@zandrel/companion/contract';

/** Which kind of system the app runs on, decided once from the user agent. */
export type PlatformKind = 'desktop' | 'phone';

/** The two stores of the key-value storage: the plain one, and the protected one for credentials. */
export type StoreSide = 'plain' | 'protected';

/**
 * Key-value storage of texts. Desktops: preferences file; phones: everything encrypted. A store
 * that cannot be opened fails every call on it with a `StorageError` and takes no write; each call
 * tries to open it again first.
 */
export interface KeyValueStore {
  init(): Promise<void>;
  read(key: string): Promise<string | null>;
  write(key: string, value: string): Promise<void>;
  /** The protected (encrypted) store, used for credential values on every system. */
  readProtected(key: string): Promise<string | null>;
  writeProtected(key: string, value: string): Promise<void>;
  /**
   * Starts a store that cannot be opened empty, after the user agreed: its files are moved into a
   * folder of their own first, whose path is answered.
   */
  reset(side: StoreSide): Promise<string>;
}

/** Transport of the desktop bridge: the companion's function set through the host. */
export interface DesktopTransport {
  /** Runs one function; a given signal aborts the call, down to the companion. */
  call<F extends DesktopFunction>(fn: F, args: DesktopArgs[F], signal?: AbortSignal): Promise<string>;
}

/** Transport of the phone bridge: the method channel `zandrel.example` through the host. */
export interface ChannelTransport {
  /** Resolves to the text answer; rejects with a PlatformError (code, message, details). */
  invoke<M extends ChannelMethod>(method: M, args: ChannelArgs[M], signal?: AbortSignal): Promise<string>;
}

/** HTTP client. Direct HTTPS calls to provider APIs go through the host relay. */
export interface HttpClient {
  request(req: HttpRequest): Promise<HttpResponse>;
}

/** The companion's local server (health, port forwarding, log and terminal WebSockets). */
export interface LocalServer {
  /** A request to the local server; `path` starts with "/" ("/health", "/portforwarding"). */
  request(method: 'GET' | 'POST' | 'DELETE', path: string, body?: string): Promise<HttpResponse>;
  /** Opens a WebSocket to the local server ("/logs", "/terminal"). */
  openWebSocket(path: string): WebSocket;
}

/** What a credential file named in a kubeconfig holds: PEM data, or a bearer token. */

export interface Files {
  /** Writes a whole text file into the user's documents folder; answers the written path. */
  writeDocument(fileName: string, content: string): Promise<string>;
  /** Lets the user pick one file and answers its text, or null when cancelled. */
  pickTextFile(): Promise<{ name: string; content: string } | null>;
  /** The application's documents folder. */
  documentsDirectory(): Promise<string>;
  /**
   * Reads a credential file that a kubeconfig names by its absolute path: a PEM file answers its
   * Base64 text, a token file its token; a failure carries the reason. Absent where the device
   * cannot read such files.
   */
  readCredentialFile?(path: string, kind: CredentialFileKind): Promise<string>;
}

export interface Clipboard {
  writeText(text: string): Promise<void>;
}

export interface UrlOpener {
  open(url: string): Promise<void>;
}

export interface DeviceAuth {
  /** Whether the device can check the user at all. */
  isAvailable(): Promise<boolean>;
  /** Asks the user to authenticate with the given reason; answers whether they did. */
  authenticate(reason: string): Promise<boolean>;
}

export interface AppWindow {
  setTitle(title: string): void;
  /** Removes the splash screen shown until the first real frame. */
  removeSplash(): void;
}

export interface Platform {
  kind: PlatformKind;
  /** The operating system from the user agent. */
  os: 'windows' | 'linux' | 'macos' | 'android' | 'ios' | 'other';
  storage: KeyValueStore;
  desktop: DesktopTransport;
  channel: ChannelTransport;
  http: HttpClient;
  localServer: LocalServer;
  files: Files;
  clipboard: Clipboard;
  urls: UrlOpener;
  deviceAuth: DeviceAuth;
  window: AppWindow;
  appVersion(): Promise<string>;
  /** Where the Google and DigitalOcean requests go: the published addresses unless the host names others. */
  providerEndpoints(): Promise<AppProviderEndpoints>;
}
