import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { ThemeRepository } from '../../repositories/themeRepository';
import { MessengerStore } from '../../utils/messenger';
import { NavigatorStore } from '../../utils/navigation';
import { Storage } from '../../utils/storage';
import { createMemoryStore } from '../../platform/memory';
import { darkTheme, lightTheme } from '../../models/theme';
import { useAppColors } from './appColors';
import { AppMaterialApp } from './AppMaterialApp';
import { ShellProvider } from './buildContext';
import { LazyRegistry, RegistryProvider } from './lazyProvider';
import { testRepositories } from './testSupport';
import type { Repositories } from './repositories';

const original = window.matchMedia;
afterEach(() => {
  cleanup();
  window.matchMedia = original;
});

/** A platform whose light/dark mode the test switches. */
function fakeColorScheme() {
  const listeners = new Set<() => void>();
  const state = { dark: false };
  window.matchMedia = ((query: string) => ({
    get matches() {
      return query.includes('dark') && state.dark;
    },
    media: query,
    addEventListener: (_: string, l: () => void) => listeners.add(l),
    removeEventListener: (_: string, l: () => void) => listeners.delete(l),
  })) as unknown as typeof window.matchMedia;
  return {
    set(dark: boolean) {
      state.dark = dark;
      listeners.forEach((l) => l());
    },
  };
}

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
      theme: () => new ThemeRepository({ storage: () => new Storage(store) }),
    });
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
    act(() => scheme.set(false));
    act(() => scheme.set(true));
    expect(screen.getByTestId('probe')).toHaveTextContent(lightTheme.colorBackground);
  });
});
