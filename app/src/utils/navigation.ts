// The page stack of the application. Pages, modal sheets, action sheets and an open navigation
// drawer are all routes on one stack, so "pop the current route" closes whichever is on top, as the
// back button does.

import type { ReactNode } from 'react';

export type RouteKind = 'page' | 'modal' | 'actions' | 'drawer';

export interface AppRoute {
  id: number;
  kind: RouteKind;
  view: ReactNode;
}

type Listener = () => void;

export class NavigatorStore {
  private list: AppRoute[];
  private nextId = 1;
  private listeners = new Set<Listener>();
  private pushListeners = new Set<Listener>();

  constructor(firstPage: ReactNode) {
    this.list = [{ id: this.nextId++, kind: 'page', view: firstPage }];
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
    this.list = [...this.list, { id, kind, view }];
    this.notify();
    this.pushListeners.forEach((l) => l());
    return id;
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

  /** Pushes a page and removes every route below it. */
  replaceAll(view: ReactNode): void {
    this.list = [{ id: this.nextId++, kind: 'page', view }];
    this.notify();
    this.pushListeners.forEach((l) => l());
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
 * Opens a full page. Without a page index the page is pushed on top of the stack; with one, the
 * index becomes the current root page and the new page becomes the only page on the stack.
 */
export function navigate(context: NavigationContext, view: ReactNode, pageIndex?: number): void {
  if (pageIndex === undefined) {
    context.navigator.push('page', view);
    return;
  }
  context.setCurrentPageIndex(pageIndex);
  context.navigator.replaceAll(view);
}
