/*
 * Checks the route stack, the choice navigate makes between pushing and replacing, and the link to
 * the browser's Back. Strings stand in for views, so a stack can be compared as a plain list. The
 * history tests share one window, so a binding has to be released once its test is done with it.
 */
import { describe, expect, it, vi } from 'vitest';
import { bindHistory, navigate, NavigatorStore } from './navigation';

function context() {
  const navigator = new NavigatorStore('home');
  const setCurrentPageIndex = vi.fn();
  return { navigator, setCurrentPageIndex };
}

describe('navigate', () => {
  it('pushes a page without an index and keeps the current root page', () => {
    const ctx = context();
    navigate(ctx, 'details');
    expect(ctx.navigator.routes.map((r) => r.view)).toEqual(['home', 'details']);
    expect(ctx.setCurrentPageIndex).not.toHaveBeenCalled();
    expect(ctx.navigator.canPop()).toBe(true);
  });

  it('with an index selects the root page and leaves the new page alone on the stack', () => {
    const ctx = context();
    navigate(ctx, 'details');
    ctx.navigator.push('modal', 'sheet');
    // Replacing also drops the open sheet, not just the pages: three routes become one.
    navigate(ctx, 'resources', 1);
    expect(ctx.setCurrentPageIndex).toHaveBeenCalledWith(1);
    expect(ctx.navigator.routes.map((r) => r.view)).toEqual(['resources']);
    expect(ctx.navigator.canPop()).toBe(false);
  });

  // Index 0 is a real index, since navigate tests for undefined rather than for a falsy value. The
  // new route id shows that the page was replaced, not kept.
  it('replaces the page even when its index is already selected', () => {
    const ctx = context();
    navigate(ctx, 'home', 0);
    const first = ctx.navigator.top.id;
    navigate(ctx, 'home', 0);
    expect(ctx.navigator.top.id).not.toBe(first);
  });
});

describe('NavigatorStore', () => {
  it('never pops the first page and pops a route with everything above it', () => {
    const nav = new NavigatorStore('home');
    expect(nav.pop()).toBe(false);
    const sheet = nav.push('modal', 'sheet');
    nav.push('actions', 'actions');
    // The sheet is at index 1, so the list is cut to its first element and the actions above go
    // too.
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
    // The event is dispatched by hand because history.back() acts asynchronously; the handler pops
    // the store and never looks at the event's state.
    window.dispatchEvent(new PopStateEvent('popstate'));
    expect(nav.routes.map((r) => r.view)).toEqual(['home', 'a']);
    window.dispatchEvent(new PopStateEvent('popstate'));
    // This Back finds only the first page, so pop refuses and the stack stays as it is.
    window.dispatchEvent(new PopStateEvent('popstate'));
    expect(nav.routes.map((r) => r.view)).toEqual(['home']);
    unbind();
    nav.push('page', 'c');
    window.dispatchEvent(new PopStateEvent('popstate'));
    // After unbinding, Back no longer reaches the store, so "c" stays above "home".
    expect(nav.routes).toHaveLength(2);
  });
});
