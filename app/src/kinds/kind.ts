// What the application knows of one resource kind, in one value: where its objects are, how the
// resources page groups and describes it, its picture, the manifest "Create" starts from, its list
// row, the metrics its rows show, the actions its objects offer and the view of its details page.
import type { ComponentType } from 'react';
import type { JsonObject } from '../models/json';
import { groupOfPath, type ObjectManifest, type Resource } from '../models/resources';
import type { KindRowSummarizer, PreviewLines } from '../utils/resources/rowSupport';

/** The API paths the built-in kinds live under. */
export const CORE = '/api/v1';
export const APPS = '/apis/apps/v1';
export const BATCH = '/apis/batch/v1';
export const NETWORKING = '/apis/networking.k8s.io/v1';
export const RBAC = '/apis/rbac.authorization.k8s.io/v1';

/**
 * The actions a kind's objects offer beyond those every object has (the manifest, edit, delete and
 * the bookmark), in the order they follow them.
 */
export type KindAction =
  'scale' | 'restart' | 'createJob' | 'logs' | 'logsPods' | 'terminal' | 'liveMetrics' | 'favorite';

/** What a kind's details view is given: the object's address and its manifest as fetched. */
export type DetailsViewProps = ObjectManifest;

export type DetailsView = ComponentType<DetailsViewProps>;

/** Loads a kind's details view when a details page first shows it. */
export type DetailsViewLoader = () => Promise<DetailsView>;

/**
 * What the details page shows below the sections every kind shares: the kind's own view, the
 * object's events and charts ("events"), or only the charts of the object's annotation while the
 * kind's view is not built (null).
 */
export type DetailsSlot = DetailsViewLoader | 'events' | null;

/** Decodes a metrics list answer once, when the list is fetched, into what the kind's rows look up. */
export type MetricsDecoder<M> = (answer: JsonObject) => M | null;

/** How objects of a kind are shown and worked on; custom resources share one such behaviour. */
export interface KindBehaviour {
  /** The kind's picture; null for custom resources. */
  readonly icon: string | null;
  /** The list row; null lists the kind with the default row. */
  readonly row: KindRowSummarizer | null;
  /** The decoder of the kind's metrics answer; null when its list asks no metrics. */
  readonly metrics: MetricsDecoder<unknown> | null;
  /** The lines of an object's card where a details page previews related objects; null for the default ones. */
  readonly preview: PreviewLines | null;
  readonly actions: readonly KindAction[];
  readonly details: DetailsSlot;
}

/** One built-in kind. */
export interface KindDescriptor extends Resource, KindBehaviour {
  readonly icon: string;
  /** The kind as manifests and references name it ("Deployment"). */
  readonly kind: string;
  /** Its API group, read off the path: "" for the core group, "apps" for /apis/apps/v1. */
  readonly group: string;
}

/** The fields a kind's module gives; the printer columns of a built-in kind are always none. */
export interface KindFields<M> extends Omit<Resource, 'additionalPrinterColumns' | 'template'> {
  /** The kind as manifests and references name it ("Deployment"). */
  readonly kind: string;
  readonly icon: string;
  /** Compact JSON of a new object; without it "Create" offers the generic manifest. */
  readonly template?: string;
  readonly row: KindRowSummarizer<M> | null;
  /** Only for kinds whose rows show usage; its decoder makes what `row` is given. */
  readonly metrics?: MetricsDecoder<M>;
  /** The lines of its cards in previews of related objects; without it, the namespace and age. */
  readonly preview?: PreviewLines;
  readonly actions: readonly KindAction[];
  readonly details: DetailsSlot;
}

const NO_COLUMNS = Object.freeze([]);

/** Makes the frozen descriptor of a built-in kind. */
export function defineKind<M = never>(fields: KindFields<M>): KindDescriptor {
  return Object.freeze({
    resourceType: fields.resourceType,
    title: fields.title,
    description: fields.description,
    resource: fields.resource,
    kind: fields.kind,
    group: groupOfPath(fields.path),
    path: fields.path,
    scope: fields.scope,
    additionalPrinterColumns: NO_COLUMNS,
    template: fields.template ?? '',
    icon: fields.icon,
    // The row and the decoder come as a pair: the row is only ever given what the decoder made.
    row: fields.row as KindRowSummarizer | null,
    metrics: fields.metrics ?? null,
    preview: fields.preview ?? null,
    actions: Object.freeze([...fields.actions]),
    details: fields.details,
  });
}
