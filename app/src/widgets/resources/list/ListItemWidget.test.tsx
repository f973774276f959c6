/*
 * Draws single rows in the test shell and checks what a user gets from them: the dot's colour for
 * a status, the name and info lines, and the route a tap or double tap opens. The rows come from
 * one builder that varies the status and the object carried. The tap tests read the kinds of the
 * navigator's routes, where the first page is the shell's own.
 */
import { act, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { lightTheme } from '../../../models/theme';
import type { Status } from '../../../utils/resources/row';
import { ZERO_WIDTH_SPACE } from '../../../utils/zeroWidth';
import { isolateEachTest, renderShell } from '../../root/testSupport';
import { doubleTapWindowMs } from '../../shared/AppListItem';
import { ListItemWidget, type ListItemWidgetProps } from './ListItemWidget';

isolateEachTest();

afterEach(() => {
  vi.useRealTimers();
});

const row = (status: Status, item: unknown = { metadata: { name: 'web' } }): ListItemWidgetProps => ({
  kind: {
    title: 'Pods',
    resource: 'pods',
    path: '/api/v1',
    scope: 'namespaced',
    additionalPrinterColumns: [],
  },
  object: { name: 'web', namespace: 'default' },
  item,
  info: ['Namespace: default', 'Age: 4d'],
  status,
});

describe('the list row', () => {
  it.each<[Status, string | null]>([
    ['success', lightTheme.colorSuccess],
    ['warning', lightTheme.colorWarning],
    ['danger', lightTheme.colorDanger],
    ['undefined', null],
  ])('draws the %s dot', async (status, color) => {
    await renderShell(<ListItemWidget {...row(status)} />);
    const dot = screen.queryByTestId(`status-${status}`);
    if (color === null) expect(dot).toBeNull();
    else expect(dot).toHaveStyle({ color });
    // The row puts a zero-width space between characters, so "web" is compared as five characters,
    // not three.
    expect(screen.getByTestId('row-title').textContent).toBe(`w${ZERO_WIDTH_SPACE}e${ZERO_WIDTH_SPACE}b`);
    expect(
      screen.getByText(`A${ZERO_WIDTH_SPACE}g${ZERO_WIDTH_SPACE}e`, { exact: false }),
    ).toBeInTheDocument();
  });

  it('opens the details page on a tap and only the action sheet on a double tap', async () => {
    const { navigator } = await renderShell(<ListItemWidget {...row('success')} />);
    vi.useFakeTimers({ shouldAdvanceTime: true });
    const user = userEvent.setup({ advanceTimers: vi.advanceTimersByTime });
    const kinds = () => navigator.routes.map((r) => r.kind);
    await user.click(screen.getByRole('button'));
    // A first tap may still become a double tap, so the window has to pass before the details page
    // is expected.
    act(() => void vi.advanceTimersByTime(doubleTapWindowMs()));
    expect(kinds()).toEqual(['page', 'page']);
    act(() => void navigator.pop());
    await user.dblClick(screen.getByRole('button'));
    // Twice the window gives a stray single tap time to show up as another page, which the exact
    // list would catch.
    act(() => void vi.advanceTimersByTime(doubleTapWindowMs() * 2));
    expect(kinds()).toEqual(['page', 'actions']);
  });

  it('has no double tap without an object', async () => {
    // Null is not a JSON object, so the row hands on no double-tap handler and two clicks can't
    // bring up the action sheet.
    const { navigator } = await renderShell(<ListItemWidget {...row('success', null)} />);
    await userEvent.dblClick(screen.getByRole('button'));
    expect(navigator.routes.map((r) => r.kind)).not.toContain('actions');
  });
});
