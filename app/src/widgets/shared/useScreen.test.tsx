/*
 * Checks the height rule as a plain function, then the hook by rendering a small component while
 * the visual viewport beneath it shrinks and grows back.
 */
import { act, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { sheetHeight, useScreen } from './useScreen';
import { isolateEachTest } from '../root/testSupport';

isolateEachTest();

describe('sheetHeight', () => {
  // With both flags off the sheet takes 800 * 0.75 = 600; either flag alone gives the full 800.
  it.each([
    [false, false, 600],
    [true, false, 800],
    [false, true, 800],
  ])('keyboard %s, full height %s: %i of 800', (keyboardShowing, fullHeight, expected) => {
    expect(sheetHeight({ height: 800, keyboardShowing }, fullHeight)).toBe(expected);
  });
});

describe('useScreen', () => {
  it('sees the keyboard come and go through the visual viewport', () => {
    const viewport = Object.assign(new EventTarget(), { height: window.innerHeight });
    Object.defineProperty(window, 'visualViewport', { value: viewport, configurable: true });
    function Probe() {
      const { keyboardShowing } = useScreen();
      return <div data-testid="probe">{keyboardShowing ? 'up' : 'down'}</div>;
    }
    render(<Probe />);
    expect(screen.getByTestId('probe')).toHaveTextContent('down');
    act(() => {
      // 300 px exceeds the hook's 80 px threshold. The height is set before the event, because the
      // event makes the hook read it again.
      viewport.height = window.innerHeight - 300;
      viewport.dispatchEvent(new Event('resize'));
    });
    expect(screen.getByTestId('probe')).toHaveTextContent('up');
    act(() => {
      viewport.height = window.innerHeight;
      viewport.dispatchEvent(new Event('resize'));
    });
    expect(screen.getByTestId('probe')).toHaveTextContent('down');
    // With null the hook falls back to window.innerHeight; configurable above permits this second
    // definition.
    Object.defineProperty(window, 'visualViewport', { value: null, configurable: true });
  });
});
