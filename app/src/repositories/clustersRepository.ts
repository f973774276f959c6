// The one owner of the cluster list, the saved provider configurations and the active cluster.
import type { KubeconfigFileReport } from '@zandrel/companion/contract';
import { Cluster, ClusterProviderType } from '../models/cluster';
import { ClusterProvider } from '../models/providerConfig';
import {
  isJsonObject,
  readRecords,
  requireArray,
  requireObject,
  requireText,
  type JsonObject,
  type SetAside,
} from '../models/json';
import { getPlatform, type Platform } from '../platform';
import { AppException } from '../services/appException';
import { ZandrelDesktop } from '../services/zandrelDesktop';
import { ChangeNotifier } from '../utils/changeNotifier';
import { Logger } from '../utils/logger';
import { Storage } from '../utils/storage';
import { CredentialRenewal, defaultRenewalServices, type RenewalServices } from './credentialRenewal';
import { moveItem } from './reorder';
import type { StorageReports } from './storageReports';
import { loadFailureNotice, setAsideNotice, StoredDocument, type StoredNotice } from './storedDocument';

export const CLUSTERS_KEY = 'zandrelClustersRepository';

/** The stored form of the repository. */
export class ClustersRepositoryStorage {
  constructor(
    public clusters: Cluster[] = [],
    public providers: ClusterProvider[] = [],
    public activeClusterId = '',
  ) {}

  /** The stored document; a cluster or provider configuration that does not read goes to `setAside`. */
  static fromJson(map: JsonObject, setAside: SetAside = rejectRecord): ClustersRepositoryStorage {
    const list = <T>(key: string, read: (m: JsonObject) => T): T[] => {
      const v = map[key];
      if (v === undefined || v === null) return [];
      return readRecords(requireArray(v, key), `${key}[]`, read, setAside);
    };
    const active = map.activeClusterId;
    return new ClustersRepositoryStorage(
      list('clusters', Cluster.fromJson),
      list('providers', ClusterProvider.fromJson),
      active === undefined || active === null ? '' : requireText(active, 'activeClusterId'),
    );
  }

  toJson(): JsonObject {
    return {
      clusters: this.clusters.map((c) => c.toJson()),
      providers: this.providers.map((p) => p.toJson()),
      activeClusterId: this.activeClusterId,
    };
  }
}

/** The stored clusters document; records that do not read go to `setAside`. */
function clustersFromText(text: string, setAside: SetAside): ClustersRepositoryStorage {
  return ClustersRepositoryStorage.fromJson(requireObject(JSON.parse(text), 'clusters document'), setAside);
}

/** Without a place to set records aside, a record that does not read fails the document. */
const rejectRecord: SetAside = (_record, reason) => {
  throw reason;
};

/** The file reports of a kubeconfig listing; a malformed report is left out. */
function fileReports(value: unknown): KubeconfigFileReport[] {
  if (!Array.isArray(value)) return [];
  return value.flatMap((report: unknown) => {
    if (!isJsonObject(report) || typeof report.path !== 'string' || !Array.isArray(report.problems))
      return [];
    const problems = report.problems.filter((p): p is string => typeof p === 'string');
    return [{ path: report.path, problems }];
  });
}

/** The kubeconfig listing of the desktop companion (`KubeconfigListing`). */
export type DesktopClusterListing = () => Promise<JsonObject>;

export interface ClustersRepositoryOptions {
  storage?: () => Storage;
  platform?: () => Pick<Platform, 'os'>;
  desktopClusters?: DesktopClusterListing;
  services?: RenewalServices;
  now?: () => number;
  reports?: StorageReports;
}

const DESKTOP_SYSTEMS: readonly Platform['os'][] = ['windows', 'linux', 'macos'];
const PHONE_SYSTEMS: readonly Platform['os'][] = ['android', 'ios'];

export class ClustersRepository extends ChangeNotifier {
  clusters: Cluster[] = [];
  providers: ClusterProvider[] = [];
  /** May name no cluster: it is not compared with the list. */
  activeClusterId = '';
  /** Desktops: what the kubeconfig listing reported of each file it read. */
  kubeconfigFiles: KubeconfigFileReport[] = [];
  /** Desktops: why the kubeconfig could not be listed at all; null when it was. */
  listingError: string | null = null;
  private notice: StoredNotice | null = null;

  private readonly platform: () => Pick<Platform, 'os'>;
  private readonly desktopClusters: DesktopClusterListing;
  private readonly document: StoredDocument;
  private readonly renewal: CredentialRenewal;
  /** Credential requests in flight, per cluster id, so concurrent callers share one renewal. */
  private readonly pending = new Map<string, Promise<Cluster>>();

  constructor(options: ClustersRepositoryOptions = {}) {
    super();
    this.platform = options.platform ?? getPlatform;
    this.desktopClusters = options.desktopClusters ?? (() => ZandrelDesktop.instance.kubernetesClusters());
    this.document = new StoredDocument(
      options.storage ?? (() => Storage.instance),
      CLUSTERS_KEY,
      'ClustersRepository _save',
      { what: 'clusters', reports: options.reports },
    );
    this.renewal = new CredentialRenewal(this, options.services ?? defaultRenewalServices, options.now);
  }

  /** Windows, Linux and macOS: clusters come from the kubeconfig and credentials need no renewal. */
  private get isDesktopSystem(): boolean {
    return DESKTOP_SYSTEMS.includes(this.platform().os);
  }

  /** Only Android and iOS keep the clusters in storage. */
  private get savesClusters(): boolean {
    return PHONE_SYSTEMS.includes(this.platform().os);
  }

  async init(): Promise<void> {
    try {
      if (this.isDesktopSystem) {
        let listing: JsonObject;
        try {
          listing = await this.desktopClusters();
        } catch (err) {
          this.listingError = String(err);
          throw err;
        }
        this.kubeconfigFiles = fileReports(listing.files);
        const contexts = requireObject(listing.clusters, 'clusters');
        for (const [context, namespace] of Object.entries(contexts)) {
          this.clusters.push(
            new Cluster({
              id: context,
              name: context,
              clusterProviderType: ClusterProviderType.kubeconfig,
              namespace: requireText(namespace, `clusters.${context}`),
            }),
          );
        }
        this.activeClusterId = requireText(listing.activeCluster, 'activeCluster');
      } else {
        const stored = await this.document.load(clustersFromText);
        if (stored !== null) {
          this.adopt(stored);
          this.document.storedState = this.storedText();
        }
        const aside = this.document.setAsideCount;
        if (aside > 0) {
          this.notice = setAsideNotice(
            aside,
            'cluster or provider configuration',
            'clusters or provider configurations',
          );
          await this.save();
        }
      }
      this.notifyListeners();
    } catch (err) {
      Logger.log('ClustersRepository init', 'Could not init clusters repository', err);
      if (!this.isDesktopSystem) this.notice = loadFailureNotice(err, 'clusters');
    }
  }

  private adopt(stored: ClustersRepositoryStorage): void {
    this.clusters = stored.clusters;
    this.providers = stored.providers;
    this.activeClusterId = stored.activeClusterId;
  }

  private storedText(): string {
    return JSON.stringify(
      new ClustersRepositoryStorage(this.clusters, this.providers, this.activeClusterId).toJson(),
    );
  }

  /** What the user is told once after loading: records that were set aside, or nothing. */
  takeNotice(): StoredNotice | null {
    const notice = this.notice;
    this.notice = null;
    return notice;
  }

  getCluster(id: string): Cluster | null {
    return this.clusters.find((c) => c.id === id) ?? null;
  }

  getProvider(id: string): ClusterProvider | null {
    return this.providers.find((p) => p.id === id) ?? null;
  }

  /**
   * The cluster with a credential that is valid now: renews the short-lived token of AWS, AWS
   * single sign-on, Google and OIDC clusters when it has run out. Answers the repository's own
   * instance. Concurrent calls for one cluster share one renewal.
   */
  getClusterWithCredentials(id: string): Promise<Cluster> {
    const running = this.pending.get(id);
    if (running) return running;
    const request = this.withCredentials(id).finally(() => this.pending.delete(id));
    this.pending.set(id, request);
    return request;
  }

  private async withCredentials(id: string): Promise<Cluster> {
    // A bare text, as screens expect it.
    if (this.clusters.length === 0) throw 'No clusters were found';
    const cluster = this.getCluster(id);
    if (cluster === null) throw new AppException(`The cluster ${id === '' ? '(none)' : id} was not found`);
    if (this.isDesktopSystem) return cluster;
    return this.renewal.renew(cluster);
  }

  /**
   * Renews the short-lived credentials that a listing of the configuration's clusters uses (Google's
   * access token, AWS single sign-on role credentials) when they have run out; stores them without
   * notifying.
   */
  renewProviderCredentials(provider: ClusterProvider): Promise<void> {
    return this.renewal.renewProvider(provider);
  }

  async addCluster(cluster: Cluster): Promise<void> {
    this.clusters.push(cluster);
    if (this.activeClusterId === '') this.activeClusterId = cluster.id;
    await this.saveAndNotify();
  }

  async editCluster(cluster: Cluster): Promise<void> {
    this.replaceCluster(cluster);
    await this.saveAndNotify();
  }

  async editClusterWithoutNotify(cluster: Cluster): Promise<void> {
    this.replaceCluster(cluster);
    await this.save();
  }

  private replaceCluster(cluster: Cluster): void {
    this.clusters = this.clusters.map((c) => (c.id === cluster.id ? cluster : c));
  }

  async deleteCluster(id: string): Promise<void> {
    this.clusters = this.clusters.filter((c) => c.id !== id);
    if (this.activeClusterId === id) this.activeClusterId = this.clusters[0]?.id ?? '';
    await this.saveAndNotify();
  }

  /** Moves one cluster; `newIndex` counts positions before it is taken out. */
  async reorderClusters(oldIndex: number, newIndex: number): Promise<void> {
    this.clusters = moveItem(this.clusters, oldIndex, newIndex);
    await this.saveAndNotify();
  }

  async setActiveCluster(id: string): Promise<void> {
    this.activeClusterId = id;
    await this.saveAndNotify();
  }

  /** "" selects all namespaces. */
  async setNamespace(clusterId: string, namespace: string): Promise<void> {
    for (const c of this.clusters) if (c.id === clusterId) c.namespace = namespace;
    await this.saveAndNotify();
  }

  async addProvider(provider: ClusterProvider): Promise<void> {
    this.providers.push(provider);
    await this.saveAndNotify();
  }

  async editProvider(provider: ClusterProvider): Promise<void> {
    this.replaceProvider(provider);
    await this.saveAndNotify();
  }

  async editProviderWithoutNotify(provider: ClusterProvider): Promise<void> {
    this.replaceProvider(provider);
    await this.save();
  }

  private replaceProvider(provider: ClusterProvider): void {
    this.providers = this.providers.map((p) => (p.id === provider.id ? provider : p));
  }

  /** Refuses while a cluster uses the configuration, and for a configuration without an id. */
  async deleteProvider(id: string | null): Promise<void> {
    if (id === null) throw new AppException('Provider can not be deleted, because it has no id');
    const user = this.clusters.find((c) => c.clusterProviderId === id);
    if (user)
      throw new AppException(`Provider can not be deleted, because it is used by the cluster ${user.name}`);
    this.providers = this.providers.filter((p) => p.id !== id);
    await this.saveAndNotify();
  }

  private async saveAndNotify(): Promise<void> {
    await this.save();
    this.notifyListeners();
  }

  /** Saves the document (phones); a failed save is told and the lists go back to what is stored. */
  private async save(): Promise<void> {
    if (!this.savesClusters) return;
    Logger.log('ClustersRepository _save', 'Call save function');
    const text = this.storedText();
    await this.document.saveText(text, {
      title: 'Could not save clusters',
      restore: (stored) =>
        this.adopt(stored === null ? new ClustersRepositoryStorage() : clustersFromText(stored, () => {})),
    });
  }
}
