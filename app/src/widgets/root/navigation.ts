// The page stack of the application. Pages, modal sheets, action sheets and an open navigation
// drawer are all routes on one stack, so "pop the current route" closes whichever is on top, as the
// back button does. A page opened by `navigate` is held as its route (data); the navigator view
// draws it through the route table.

import type { ReactNode } from 'react';
import type { Route } from '../../utils/routes';

export type RouteKind = 'page' | 'modal' | 'actions' | 'drawer';

export interface AppRoute {
  id: number;
  kind: RouteKind;
  /** What a sheet, the drawer or a page pushed as a view shows; null for a page held as a route. */
  view: ReactNode;
  /** The route of a page opened by route; null otherwise. */
  page: Route | null;
}

type Listener = () => void;

export class NavigatorStore {
  private list: AppRoute[];
  private nextId = 1;
  private listeners = new Set<Listener>();
  private pushListeners = new Set<Listener>();

  constructor(firstPage: ReactNode) {
    this.list = [{ id: this.nextId++, kind: 'page', view: firstPage, page: null }];
  }

  /** A stack whose first page is the page of a route. */
  static startingAt(page: Route): NavigatorStore {
    const store = new NavigatorStore(null);
    store.list = [store.pageEntry(page)];
    return store;
  }

  get routes(): readonly AppRoute[] {
    return this.list;
  }

  get top(): AppRoute {
    return this.list[this.list.length - 1];
  }

  subscribe(listener: Listener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Called after every push (the history binding adds a browser history entry). */
  onPush(listener: Listener): () => void {
    this.pushListeners.add(listener);
    return () => this.pushListeners.delete(listener);
  }

  push(kind: RouteKind, view: ReactNode): number {
    const id = this.nextId++;
    this.list = [...this.list, { id, kind, view, page: null }];
    this.notify();
    this.pushListeners.forEach((l) => l());
    return id;
  }

  /** Pushes the page of a route. */
  pushPage(page: Route): number {
    const entry = this.pageEntry(page);
    this.list = [...this.list, entry];
    this.notify();
    this.pushListeners.forEach((l) => l());
    return entry.id;
  }

  canPop(): boolean {
    return this.list.length > 1;
  }

  /** Pops the top route; the first page never goes. Answers whether something was popped. */
  pop(): boolean {
    if (!this.canPop()) return false;
    this.list = this.list.slice(0, -1);
    this.notify();
    return true;
  }

  /** Pops the route with this id and everything above it. */
  popRoute(id: number): void {
    const index = this.list.findIndex((r) => r.id === id);
    if (index <= 0) return;
    this.list = this.list.slice(0, index);
    this.notify();
  }

  isShown(id: number): boolean {
    return this.list.some((r) => r.id === id);
  }

  /** Closes every page and sheet above the first page. */
  popUntilFirst(): void {
    if (!this.canPop()) return;
    this.list = this.list.slice(0, 1);
    this.notify();
  }

  /** Pushes the page of a route and removes every route below it. */
  replaceAll(page: Route): void {
    this.list = [this.pageEntry(page)];
    this.notify();
    this.pushListeners.forEach((l) => l());
  }

  private pageEntry(page: Route): AppRoute {
    return { id: this.nextId++, kind: 'page', view: null, page };
  }

  private notify(): void {
    this.listeners.forEach((l) => l());
  }
}

/**
 * Lets the browser's (and the phone's) Back pop one route. Every push adds a history entry, so there
 * is always an entry to go back to while a route can be popped; each Back pops exactly one route.
 */
export function bindHistory(store: NavigatorStore, win: Window = window): () => void {
  const offPush = store.onPush(() => win.history.pushState({ zandrel: store.routes.length }, ''));
  const onPop = () => {
    store.pop();
  };
  win.addEventListener('popstate', onPop);
  return () => {
    offPush();
    win.removeEventListener('popstate', onPop);
  };
}

/** What `navigate` needs of the calling view's surroundings. */
export interface NavigationContext {
  navigator: NavigatorStore;
  setCurrentPageIndex(index: number): void;
}

/**
 * Opens a full page by its route. Without a page index the page is pushed on top of the stack; with
 * one (`HOME_PAGE` ... `SETTINGS_PAGE`), the index becomes the current root page and the new page
 * becomes the only page on the stack.
 */
export function navigate(context: NavigationContext, page: Route, pageIndex?: number): void {
  if (pageIndex === undefined) {
    context.navigator.pushPage(page);
    return;
  }
  context.setCurrentPageIndex(pageIndex);
  context.navigator.replaceAll(page);
}
