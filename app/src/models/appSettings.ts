// The persisted settings of the application and their stored document.
import type { PrometheusSettings } from '@zandrel/companion/contract';
import {
  requireArray,
  requireBoolean,
  requireInteger,
  requireObject,
  requireText,
  type JsonObject,
  type SetAside,
} from './json';

/** The value under the key, or `fallback` when it is missing or null; another type fails. */
function read<T>(map: JsonObject, key: string, fallback: T, require: (v: unknown, what: string) => T): T {
  // Only undefined and null take the fallback, so a stored false or 0 is kept as a real value. The
  // key is also passed on as the name of the value being checked.
  const v = map[key];
  return v === undefined || v === null ? fallback : require(v, key);
}

/** The Prometheus settings: whether the charts are shown, and the server the contract's requests name. */
export interface AppRepositorySettingsPrometheusFields extends PrometheusSettings {
  /**
   * Kept apart from the contract's fields because it steers the app alone and is removed before a
   * request is built.
   */
  enabled: boolean;
}

/**
 * The field initialisers are the one source of defaults: fromDefault returns them untouched, and
 * fromJson reads its fallbacks from such an instance.
 */
export class AppRepositorySettingsPrometheus implements AppRepositorySettingsPrometheusFields {
  enabled = false;
  /** Empty means a pod inside the cluster. */
  address = '';
  namespace = 'monitoring';
  labelSelector = 'app=prometheus';
  container = 'prometheus';
  port = 9090;
  path = '';
  username = '';
  password = '';
  token = '';
  certificate = '';

  constructor(fields: Partial<AppRepositorySettingsPrometheusFields> = {}) {
    // Runs after the initialisers, so given fields replace defaults. An explicit undefined is
    // skipped, as it would otherwise wipe out the default.
    for (const [k, v] of Object.entries(fields)) if (v !== undefined) Object.assign(this, { [k]: v });
  }

  static fromDefault(): AppRepositorySettingsPrometheus {
    return new AppRepositorySettingsPrometheus();
  }

  static fromJson(map: JsonObject): AppRepositorySettingsPrometheus {
    const d = AppRepositorySettingsPrometheus.fromDefault();
    // The argument type is Partial, so a new field left out here still compiles and silently reads
    // back as its default.
    return new AppRepositorySettingsPrometheus({
      enabled: read(map, 'enabled', d.enabled, requireBoolean),
      address: read(map, 'address', d.address, requireText),
      namespace: read(map, 'namespace', d.namespace, requireText),
      labelSelector: read(map, 'labelSelector', d.labelSelector, requireText),
      container: read(map, 'container', d.container, requireText),
      port: read(map, 'port', d.port, requireInteger),
      path: read(map, 'path', d.path, requireText),
      username: read(map, 'username', d.username, requireText),
      password: read(map, 'password', d.password, requireText),
      token: read(map, 'token', d.token, requireText),
      certificate: read(map, 'certificate', d.certificate, requireText),
    });
  }

  /** The server as a request names it. */
  server(): PrometheusSettings {
    // Everything toJson returns except enabled goes into the request, so a field added there for
    // the app's own use must be removed here too.
    const { enabled: _enabled, ...server } = this.toJson();
    return server;
  }

  toJson(): AppRepositorySettingsPrometheusFields {
    return {
      enabled: this.enabled,
      address: this.address,
      namespace: this.namespace,
      labelSelector: this.labelSelector,
      container: this.container,
      port: this.port,
      path: this.path,
      username: this.username,
      password: this.password,
      token: this.token,
      certificate: this.certificate,
    };
  }
}

/**
 * The string part accepts any text while editors still suggest the two literals. A stored format
 * is therefore checked only for being text; "toml" would be read without an error.
 */
export type EditorFormat = 'yaml' | 'json' | (string & {});

export interface AppRepositorySettingsFields {
  namespaces: string[];
  isAuthenticationEnabled: boolean;
  isShowClustersOnStart: boolean;
  editorFormat: EditorFormat;
  fullHeightModals: boolean;
  classicMode: boolean;
  proxy: string;
  timeout: number;
  prometheus: AppRepositorySettingsPrometheus;
}

/**
 * Differs from the fields in two places: the namespaces are one JSON text and the Prometheus
 * settings are a plain object. The remaining keys have the same type in both forms.
 */
export interface AppRepositorySettingsJson extends Omit<
  AppRepositorySettingsFields,
  'namespaces' | 'prometheus'
> {
  /** The JSON text of the list of namespaces. */
  namespaces: string;
  prometheus: AppRepositorySettingsPrometheusFields;
}

export class AppRepositorySettings implements AppRepositorySettingsFields {
  /**
   * Created anew for each instance, so changing one object's list does not touch another's
   * defaults.
   */
  namespaces: string[] = [];
  isAuthenticationEnabled = false;
  isShowClustersOnStart = false;
  editorFormat: EditorFormat = 'yaml';
  fullHeightModals = false;
  classicMode = false;
  proxy = '';
  timeout = 0;
  prometheus = AppRepositorySettingsPrometheus.fromDefault();

  constructor(fields: Partial<AppRepositorySettingsFields> = {}) {
    // Values are assigned by reference: a list or Prometheus object passed in is shared with the
    // caller, not copied.
    for (const [k, v] of Object.entries(fields)) if (v !== undefined) Object.assign(this, { [k]: v });
  }

  static fromDefault(): AppRepositorySettings {
    return new AppRepositorySettings();
  }

  /** The stored settings; a favourite namespace that is no text goes to `setAside`, else it fails them. */
  static fromJson(map: JsonObject, setAside?: SetAside): AppRepositorySettings {
    const d = AppRepositorySettings.fromDefault();
    // A null fallback tells a missing key apart from a stored list, including an empty one stored
    // as "[]".
    const namespacesText = read(map, 'namespaces', null, requireText);
    const namespaces: string[] = [];
    // Text that is not valid JSON, or JSON that is not a list, throws even when setAside is given;
    // only single entries can be set aside.
    for (const n of namespacesText === null
      ? d.namespaces
      : requireArray(JSON.parse(namespacesText), 'namespaces')) {
      // With the stored text '["a",3]' and a setAside, the result is ['a'] and 3 is handed over
      // with its error. Without one, requireText throws on the 3 and no settings are returned.
      if (typeof n === 'string') namespaces.push(n);
      else if (setAside) setAside(n, new TypeError('namespaces[]: expected a text'));
      else requireText(n, 'namespaces[]');
    }
    // A missing or null object yields the default Prometheus settings below, while a list or
    // another type fails.
    const prometheus = read(map, 'prometheus', null, requireObject);
    return new AppRepositorySettings({
      namespaces,
      isAuthenticationEnabled: read(
        map,
        'isAuthenticationEnabled',
        d.isAuthenticationEnabled,
        requireBoolean,
      ),
      isShowClustersOnStart: read(map, 'isShowClustersOnStart', d.isShowClustersOnStart, requireBoolean),
      editorFormat: read(map, 'editorFormat', d.editorFormat, requireText),
      fullHeightModals: read(map, 'fullHeightModals', d.fullHeightModals, requireBoolean),
      classicMode: read(map, 'classicMode', d.classicMode, requireBoolean),
      proxy: read(map, 'proxy', d.proxy, requireText),
      timeout: read(map, 'timeout', d.timeout, requireInteger),
      prometheus:
        prometheus === null
          ? AppRepositorySettingsPrometheus.fromDefault()
          : AppRepositorySettingsPrometheus.fromJson(prometheus),
    });
  }

  /**
   * JSON.stringify writes the keys in the order they are listed here, so moving a line changes the
   * stored text.
   */
  toJson(): AppRepositorySettingsJson {
    return {
      namespaces: JSON.stringify(this.namespaces),
      isAuthenticationEnabled: this.isAuthenticationEnabled,
      isShowClustersOnStart: this.isShowClustersOnStart,
      editorFormat: this.editorFormat,
      fullHeightModals: this.fullHeightModals,
      classicMode: this.classicMode,
      proxy: this.proxy,
      timeout: this.timeout,
      prometheus: this.prometheus.toJson(),
    };
  }
}
