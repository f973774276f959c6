/*
 * Renders the application around a page stack and checks what a user would meet: the page colours
 * as the platform mode and the chosen theme change, and which buttons and messages can be found by
 * role while sheets or the drawer are open. The theme test builds its own registry over an
 * in-memory store; the later groups use renderShell and drive the navigator and messenger it
 * returns. Changes made straight on those stores are wrapped in act, so the views have re-rendered
 * before the next assertion.
 */
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { ThemeRepository } from '../../repositories/themeRepository';
import { MessengerStore } from '../../utils/messenger';
import { NavigatorStore } from './navigation';
import { Storage } from '../../utils/storage';
import { createMemoryStore } from '../../platform/memory';
import { darkTheme, lightTheme } from '../../models/theme';
import { AppDrawer } from '../shared/AppDrawer';
import { useAppColors } from './appColors';
import { AppMaterialApp } from './AppMaterialApp';
import { ShellProvider } from './buildContext';
import { LazyRegistry, RegistryProvider } from './lazyProvider';
import { isolateEachTest, renderShell, testRepositories } from './testSupport';
import type { Repositories } from './repositories';

isolateEachTest();

const original = window.matchMedia;
afterEach(() => {
  window.matchMedia = original;
});

/** A platform whose light/dark mode the test switches. */
function fakeColorScheme() {
  const listeners = new Set<() => void>();
  // One object behind every query result, so a result obtained before a switch reports the new
  // mode too.
  const state = { dark: false };
  window.matchMedia = ((query: string) => ({
    // A getter, read at each access; a query without 'dark' in it never matches, whatever the
    // mode.
    get matches() {
      return query.includes('dark') && state.dark;
    },
    media: query,
    addEventListener: (_: string, l: () => void) => listeners.add(l),
    removeEventListener: (_: string, l: () => void) => listeners.delete(l),
  })) as unknown as typeof window.matchMedia;
  return {
    set(dark: boolean) {
      // The mode changes before the listeners run, so one that reads matches at once finds the new
      // value.
      state.dark = dark;
      listeners.forEach((l) => l());
    },
  };
}

/**
 * Prints the background colour from the context as text, so a theme change can be asserted without
 * inspecting styles.
 */
function Probe() {
  return <div data-testid="probe">{useAppColors().colorBackground}</div>;
}

describe('AppMaterialApp', () => {
  it('with the automatic theme follows the platform at once; an explicit theme stays', async () => {
    const scheme = fakeColorScheme();
    const store = createMemoryStore();
    store.values.set('zandrel-theme', 'auto');
    const registry = new LazyRegistry<Repositories>({
      ...testRepositories(),
      // Placed after the spread so that this factory replaces any theme entry from
      // testRepositories.
      theme: () => new ThemeRepository({ storage: () => new Storage(store) }),
    });
    // The registry keeps what it makes, so the repository initialised here is the very one
    // AppMaterialApp looks up when it renders.
    await registry.get('theme').init();
    const navigator = new NavigatorStore(<Probe />);
    render(
      <RegistryProvider registry={registry}>
        <ShellProvider navigator={navigator} messenger={new MessengerStore()}>
          <AppMaterialApp navigator={navigator} messenger={new MessengerStore()} />
        </ShellProvider>
      </RegistryProvider>,
    );
    expect(screen.getByTestId('probe')).toHaveTextContent(lightTheme.colorBackground);
    act(() => scheme.set(true));
    expect(screen.getByTestId('probe')).toHaveTextContent(darkTheme.colorBackground);
    await act(() => registry.get('theme').setThemeName('light'));
    // The platform goes light and then dark again, ending in the mode that contradicts the chosen
    // theme: if the automatic theme still applied, the probe would now show the dark background.
    act(() => scheme.set(false));
    act(() => scheme.set(true));
    expect(screen.getByTestId('probe')).toHaveTextContent(lightTheme.colorBackground);
  });
});

describe('the snack bar and the sheets', () => {
  const button = (name: string) => <button type="button">{name}</button>;

  /** A page with a button that opens the navigation drawer. */
  function Page() {
    const [open, setOpen] = useState(false);
    return (
      <>
        <button type="button" onClick={() => setOpen(true)}>
          On the page
        </button>
        <AppDrawer open={open} onClose={() => setOpen(false)} />
      </>
    );
  }

  // Steps, in order: the snack bar, a sheet, or the drawer opened from the page.
  it.each([
    ['shown before the sheet opens', ['snack', 'sheet'], 'In sheet 1'],
    ['shown while a sheet is open', ['sheet', 'snack'], 'In sheet 0'],
    ['shown over a sheet opened from a sheet', ['sheet', 'sheet', 'snack'], 'In sheet 1'],
    ['shown over a sheet opened from the drawer', ['drawer', 'sheet', 'snack'], 'In sheet 1'],
    ['shown while the drawer is open', ['drawer', 'snack'], 'Home'],
  ] as const)('is reachable by its role when %s, beside only the top layer', async (_what, steps, top) => {
    const { navigator, messenger } = await renderShell(<Page />);
    // The step's index goes into the sheet's button name: sheet, sheet, snack opens 'In sheet 0'
    // and then 'In sheet 1', while snack, sheet opens only 'In sheet 1'.
    for (const [i, step] of steps.entries()) {
      if (step === 'drawer') await userEvent.click(screen.getByRole('button', { name: 'On the page' }));
      else if (step === 'snack')
        act(() => void messenger.show('Resource was created', 'The resource web was created'));
      else act(() => void navigator.push('modal', button(`In sheet ${i}`)));
    }
    // Title and message are sibling elements, so their text content joins with no space between.
    expect(screen.getByRole('status')).toHaveTextContent('Resource was createdThe resource web was created');
    // Of the page, the drawer and the sheets only the top one is open to assistive technology.
    expect(screen.getByRole('button', { name: top })).toBeInTheDocument();
    // Role queries skip hidden elements, so a covered button may still be in the DOM. Names that a
    // case never draws pass as well, which lets one list serve every case.
    for (const under of ['On the page', 'In sheet 0', 'Home'].filter((name) => name !== top)) {
      expect(screen.queryByRole('button', { name: under })).toBeNull();
    }
  });

  it.each([
    ['over a page', 'Bottom', []],
    ['while a sheet is open', 'Top', ['modal']],
    ['while an action sheet is open', 'Top', ['actions']],
  ] as const)('stands clear of the buttons of a sheet: %s it is at the %s', async (_what, edge, sheets) => {
    const { navigator, messenger } = await renderShell(<div />);
    for (const kind of sheets) act(() => void navigator.push(kind, button('In the sheet')));
    act(() => void messenger.show('Could not sign in', 'The password is wrong'));
    // The status role is on the inner box, while the class that tells the position is on the
    // Snackbar root around it.
    const bar = screen.getByRole('status').closest('.MuiSnackbar-root');
    expect(bar?.className).toContain(`MuiSnackbar-anchorOrigin${edge}Center`);
  });
});
