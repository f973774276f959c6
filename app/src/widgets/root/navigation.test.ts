/*
 * Tests the page stack without rendering: routes are pushed and popped on the store directly,
 * through navigate, or by popstate events, and the remaining entries are compared. Views are plain
 * strings here, since the store only holds them and never draws them.
 */
import { describe, expect, it, vi } from 'vitest';
import { bindHistory, navigate, NavigatorStore, type AppRoute } from './navigation';
import { HOME_PAGE, RESOURCES_PAGE, rootRoute, route } from '../../utils/routes';

/**
 * Holds just the two members navigate needs; the spy shows whether a root page was selected.
 */
function context() {
  const navigator = NavigatorStore.startingAt(route('home'));
  const setCurrentPageIndex = vi.fn();
  return { navigator, setCurrentPageIndex };
}

/** What each entry shows: the page's route name, or the view it was pushed with. */
const shown = (routes: readonly AppRoute[]) => routes.map((r) => r.page?.name ?? r.view);

describe('navigate', () => {
  it('pushes a page without an index and keeps the current root page', () => {
    const ctx = context();
    navigate(ctx, route('bookmarks'));
    expect(shown(ctx.navigator.routes)).toEqual(['home', 'bookmarks']);
    expect(ctx.setCurrentPageIndex).not.toHaveBeenCalled();
    expect(ctx.navigator.canPop()).toBe(true);
  });

  it('with an index selects the root page and leaves the new page alone on the stack', () => {
    const ctx = context();
    navigate(ctx, route('bookmarks'));
    ctx.navigator.push('modal', 'sheet');
    navigate(ctx, rootRoute(RESOURCES_PAGE), RESOURCES_PAGE);
    // The index reaches the callback as the number 1, the value of RESOURCES_PAGE.
    expect(ctx.setCurrentPageIndex).toHaveBeenCalledWith(1);
    expect(shown(ctx.navigator.routes)).toEqual(['resources']);
    expect(ctx.navigator.canPop()).toBe(false);
  });

  it('replaces the page even when its index is already selected', () => {
    const ctx = context();
    navigate(ctx, route('home'), HOME_PAGE);
    const first = ctx.navigator.top.id;
    navigate(ctx, route('home'), HOME_PAGE);
    // Each replacement creates an entry with a fresh id, so the navigator view treats the same
    // route as a new page.
    expect(ctx.navigator.top.id).not.toBe(first);
  });
});

describe('NavigatorStore', () => {
  it('never pops the first page and pops a route with everything above it', () => {
    const nav = new NavigatorStore('home');
    expect(nav.pop()).toBe(false);
    const sheet = nav.push('modal', 'sheet');
    nav.push('actions', 'actions');
    // The sheet is at index 1 of three routes, so the list is cut to its first entry and the
    // action sheet above goes too.
    nav.popRoute(sheet);
    expect(nav.routes.map((r) => r.view)).toEqual(['home']);
    expect(nav.isShown(sheet)).toBe(false);
  });

  it('closes every page and sheet above the first page', () => {
    const nav = new NavigatorStore('home');
    nav.push('page', 'details');
    nav.push('drawer', null);
    nav.push('modal', 'picker');
    nav.popUntilFirst();
    expect(nav.routes.map((r) => r.view)).toEqual(['home']);
  });
});

describe('bindHistory', () => {
  it('adds a history entry per push and pops one route per Back', () => {
    const nav = new NavigatorStore('home');
    const unbind = bindHistory(nav, window);
    const before = window.history.length;
    nav.push('page', 'a');
    nav.push('modal', 'b');
    expect(window.history.length).toBe(before + 2);
    // The event is dispatched by hand, so the browser's own history does not move; only the
    // store's reaction is tested.
    window.dispatchEvent(new PopStateEvent('popstate'));
    expect(nav.routes.map((r) => r.view)).toEqual(['home', 'a']);
    window.dispatchEvent(new PopStateEvent('popstate'));
    // The previous event already left the first page alone, so this one pops nothing.
    window.dispatchEvent(new PopStateEvent('popstate'));
    expect(nav.routes.map((r) => r.view)).toEqual(['home']);
    unbind();
    nav.push('page', 'c');
    window.dispatchEvent(new PopStateEvent('popstate'));
    // After unbinding, the event no longer pops, so 'home' and 'c' both remain.
    expect(nav.routes).toHaveLength(2);
  });
});
