/*
 * Checks the shared building blocks of the pages one at a time: the resource actions in their
 * three modes, the bottom sheet, the error card, the list row and the horizontal card list. Each
 * is rendered in a shell and judged by its DOM and by mock callbacks. The list row takes most
 * care, because a tap is held back while a double tap is still possible; those tests replace the
 * clock and the user agent, and both must be restored before the next test. A test that renders
 * twice calls cleanup in between, or queries would find both copies.
 */
import { act, cleanup, fireEvent, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { CustomIconCode } from '../../assets/customIcons';
import { showActions } from '../root/showModal';
import { ZERO_WIDTH_SPACE } from '../../utils/zeroWidth';
import { isolateEachTest, renderShell } from '../root/testSupport';
import { AppBottomSheetWidget } from './AppBottomSheetWidget';
import { AppErrorWidget } from './AppErrorWidget';
import { AppHorizontalListCardsWidget } from './AppHorizontalListCardsWidget';
import { AppListItem, doubleTapWindowMs } from './AppListItem';
import { AppResourceActions, headerBandHeight, type AppResourceActionsModel } from './AppResourceActions';
import ArrowForward from '@mui/icons-material/ArrowForward';

isolateEachTest();

/**
 * Titles run from "Action 0" to the last index, so one pattern can count them all. They share one
 * onTap.
 */
const actions = (n: number, onTap = () => {}): AppResourceActionsModel[] =>
  Array.from({ length: n }, (_, i) => ({ title: `Action ${i}`, icon: CustomIconCode.resources, onTap }));

describe('AppResourceActions', () => {
  // The band grows by 90 px for each started row of three and stops at three rows. Four actions
  // need two rows, 180 px; twelve would need four rows, yet the band stays at 270. With no actions
  // it keeps the height of one row.
  it.each([
    [0, 90],
    [3, 90],
    [4, 180],
    [6, 180],
    [7, 270],
    [12, 270],
  ])('the header band for %i actions is %i high', async (count, height) => {
    expect(headerBandHeight(count)).toBe(height);
    await renderShell(<AppResourceActions mode="header" actions={actions(count)} />);
    expect(screen.getByTestId('header-band')).toHaveStyle({ height: `${height}px` });
    // The limit on the height drops no action: all twelve are still rendered in a band of 270 px.
    expect(screen.queryAllByText(/^Action /)).toHaveLength(count);
  });

  it('runs the action at the chosen menu position, also when titles repeat', async () => {
    const first = vi.fn();
    const second = vi.fn();
    await renderShell(
      <AppResourceActions
        mode="menu"
        actions={[
          { title: 'Same', icon: null, onTap: first },
          { title: 'Same', icon: null, onTap: second },
        ]}
      />,
    );
    await userEvent.click(screen.getByRole('button', { name: 'Actions' }));
    // Both items have the same title, so only the position tells them apart; a lookup by title
    // would run the first one.
    await userEvent.click(screen.getAllByRole('menuitem', { name: 'Same' })[1]);
    expect(second).toHaveBeenCalledOnce();
    expect(first).not.toHaveBeenCalled();
  });

  it('closes the action sheet before running the action', async () => {
    // The start value is one the route count can't have, so the test can't pass if the action
    // never runs. The mock records the count at the moment of the tap, which shows the order of
    // closing and running.
    let openRoutes = -1;
    const shell = await renderShell(<div />);
    const onTap = vi.fn(() => (openRoutes = shell.navigator.routes.length));
    showActions(
      shell,
      <AppResourceActions mode="actions" actions={[{ title: 'Delete', icon: null, onTap }]} />,
    );
    await userEvent.click(await screen.findByText('Delete'));
    expect(onTap).toHaveBeenCalledOnce();
    expect(openRoutes).toBe(1);
  });
});

describe('AppBottomSheetWidget', () => {
  // The overrides are spread last, so a test names only the props it is about.
  const sheet = (props: Partial<Parameters<typeof AppBottomSheetWidget>[0]> = {}) => (
    <AppBottomSheetWidget
      title="Pod"
      subtitle="web-0"
      icon={null}
      onClose={() => {}}
      actionText="Save"
      onAction={() => {}}
      actionIsLoading={false}
      {...props}
    >
      <p>content</p>
    </AppBottomSheetWidget>
  );

  it('cuts the subtitle at any character and keeps an empty one as a blank line', async () => {
    await renderShell(sheet());
    // A zero-width space between the characters lets the line be cut anywhere: the five characters
    // of web-0 are joined by four of them.
    expect(screen.getByTestId('sheet-subtitle').textContent).toBe(
      ['w', 'e', 'b', '-', '0'].join(ZERO_WIDTH_SPACE),
    );
    cleanup();
    await renderShell(sheet({ subtitle: '' }));
    // One zero-width space stands in for the empty subtitle, so the line keeps its height.
    expect(screen.getByTestId('sheet-subtitle').textContent).toBe(ZERO_WIDTH_SPACE);
    expect(screen.queryByTestId('sheet-icon')).not.toBeInTheDocument();
  });

  it('while loading shows a spinner, ignores the action and still closes', async () => {
    const onAction = vi.fn();
    const onClose = vi.fn();
    await renderShell(sheet({ actionIsLoading: true, onAction, onClose }));
    expect(screen.getByLabelText('Loading')).toBeInTheDocument();
    expect(screen.queryByText('Save')).not.toBeInTheDocument();
    // The pointer-events check is turned off because user-event would otherwise throw on an
    // element that takes no pointer events, and the test would not reach its question of whether
    // the action runs.
    await userEvent.click(screen.getByLabelText('Loading'), { pointerEventsCheck: 0 });
    await userEvent.click(screen.getByRole('button', { name: 'Close' }));
    expect(onAction).not.toHaveBeenCalled();
    expect(onClose).toHaveBeenCalledOnce();
  });

  it('takes three quarters of the screen, or all of it with full-height sheets', async () => {
    await renderShell(sheet());
    // The expected height is worked out from the window, so a window of 768 px gives a sheet of
    // 576 px.
    expect(screen.getByTestId('bottom-sheet')).toHaveStyle({ height: `${window.innerHeight * 0.75}px` });
    cleanup();
    await renderShell(sheet(), { settings: { fullHeightModals: true } });
    expect(screen.getByTestId('bottom-sheet')).toHaveStyle({ height: `${window.innerHeight}px` });
  });
});

describe('AppErrorWidget', () => {
  // The marker is found inside a longer message, as the x and y around it show, but its case
  // counts: the same words in capitals bring up no panel.
  it('shows the re-authentication panel only for the exact expired-session text', async () => {
    await renderShell(
      <AppErrorWidget title="Could not load Pods" message="x aws_sso_access_token_is_expired y" />,
    );
    expect(await screen.findByTestId('reauthenticate-aws-sso')).toBeInTheDocument();
    expect(
      within(screen.getByTestId('card-band')).getByText('', { selector: '[data-glyph="e809"]' }),
    ).toBeTruthy();
    cleanup();
    await renderShell(
      <AppErrorWidget title="Could not load Pods" message="AWS_SSO_ACCESS_TOKEN_IS_EXPIRED" />,
    );
    expect(screen.queryByTestId('reauthenticate-aws-sso')).not.toBeInTheDocument();
  });
});

describe('AppListItem', () => {
  afterEach(() => vi.useRealTimers());

  // Fake timers would stall user-event's own delays, so its clock is tied to theirs. The tests
  // call this after rendering, so the row is mounted under real timers.
  const clicker = () => {
    vi.useFakeTimers({ shouldAdvanceTime: true });
    return userEvent.setup({ advanceTimers: vi.advanceTimersByTime });
  };
  // The timers run inside act so that React has applied their state changes before the next check.
  const wait = (ms: number) => act(() => void vi.advanceTimersByTime(ms));
  /** A row with a tap and a double tap, both recorded. */
  const tapRow = async () => {
    const taps = { onTap: vi.fn(), onDoubleTap: vi.fn() };
    await renderShell(<AppListItem {...taps}>row</AppListItem>);
    return taps;
  };

  it('taps at once when there is no double tap', async () => {
    const onTap = vi.fn();
    await renderShell(<AppListItem onTap={onTap}>row</AppListItem>);
    await userEvent.dblClick(screen.getByText('row'));
    expect(onTap).toHaveBeenCalledTimes(2);
  });

  it('holds a tap for the double-tap window and drops it when a second click follows', async () => {
    const { onTap, onDoubleTap } = await tapRow();
    const user = clicker();
    await user.click(screen.getByText('row'));
    expect(onTap).not.toHaveBeenCalled();
    // A single click runs only after the whole window has passed without a second one.
    await wait(doubleTapWindowMs());
    expect(onTap).toHaveBeenCalledOnce();

    await user.dblClick(screen.getByText('row'));
    await wait(doubleTapWindowMs() * 2);
    expect(onDoubleTap).toHaveBeenCalledOnce();
    // The count is still the one from the first click: neither click of the pair adds a tap, even
    // after twice the window.
    expect(onTap).toHaveBeenCalledOnce();

    // Two clicks further apart than the window are two taps.
    await user.click(screen.getByText('row'));
    await wait(doubleTapWindowMs() + 10);
    await user.click(screen.getByText('row'));
    await wait(doubleTapWindowMs() + 10);
    // One earlier tap and these two make three. The extra 10 ms puts the second click clearly
    // outside the window of the first.
    expect(onTap).toHaveBeenCalledTimes(3);
    expect(onDoubleTap).toHaveBeenCalledOnce();
  });

  it.each([
    ['a desktop', 250, 'Mozilla/5.0 (X11; Linux x86_64) Chrome/126.0'],
    ['a phone', 300, 'Mozilla/5.0 (Linux; Android 14; Pixel 8) Mobile'],
  ])('on %s waits the double-click time, %i ms, before a held tap runs', async (_, ms, agent) => {
    // The window follows the user agent, which is why it is replaced before the row is rendered.
    // The finally block restores it even when a check fails, so that later tests do not run as a
    // phone.
    const spy = vi.spyOn(navigator, 'userAgent', 'get').mockReturnValue(agent);
    try {
      expect(doubleTapWindowMs()).toBe(ms);
      const { onTap } = await tapRow();
      // This clock moves only when told to, unlike the one in clicker, so the limit can be tested
      // to the millisecond: nothing at 249 ms on a desktop, the tap at 250.
      vi.useFakeTimers();
      fireEvent.click(screen.getByText('row'));
      await wait(ms - 1);
      expect(onTap).not.toHaveBeenCalled();
      await wait(1);
      expect(onTap).toHaveBeenCalledOnce();
    } finally {
      spy.mockRestore();
    }
  });

  it('on a desktop opens the actions at once on a right-click or the context-menu key, and drops a held tap', async () => {
    const { onTap, onDoubleTap } = await tapRow();
    const user = clicker();
    await user.click(screen.getByText('row'));
    // The event is built by hand so that its defaultPrevented can be read afterwards. It must be
    // cancelable, or preventDefault would have no effect on it.
    const menu = new MouseEvent('contextmenu', { bubbles: true, cancelable: true });
    act(() => void screen.getByRole('button').dispatchEvent(menu));
    expect([onDoubleTap.mock.calls.length, menu.defaultPrevented]).toEqual([1, true]);
    // The click before the right-click was still being held; waiting twice the window shows that
    // it was dropped and not just late.
    await wait(doubleTapWindowMs() * 2);
    expect(onTap).not.toHaveBeenCalled();
    // The context-menu key sends the same event to the focused row.
    screen.getByRole('button').focus();
    fireEvent.contextMenu(document.activeElement!);
    expect(onDoubleTap).toHaveBeenCalledTimes(2);
  });

  it('leaves the context menu to the browser on a phone, and on a row without actions', async () => {
    const onDoubleTap = vi.fn();
    await renderShell(<AppListItem onTap={() => {}}>plain</AppListItem>);
    const menu = new MouseEvent('contextmenu', { bubbles: true, cancelable: true });
    screen.getByRole('button').dispatchEvent(menu);
    // A row without a double tap must leave the event alone, or the browser's own menu would not
    // open.
    expect(menu.defaultPrevented).toBe(false);
    cleanup();
    const spy = vi
      .spyOn(navigator, 'userAgent', 'get')
      .mockReturnValue('Mozilla/5.0 (iPhone; CPU iPhone OS 17_0)');
    try {
      await renderShell(<AppListItem onDoubleTap={onDoubleTap}>row</AppListItem>);
      fireEvent.contextMenu(screen.getByRole('button'));
      expect(onDoubleTap).not.toHaveBeenCalled();
    } finally {
      spy.mockRestore();
    }
  });

  it('runs a double tap without a tap, and drops a held tap when the row goes away', async () => {
    const onDoubleTap = vi.fn();
    await renderShell(<AppListItem onDoubleTap={onDoubleTap}>row</AppListItem>);
    await userEvent.click(screen.getByText('row'));
    expect(onDoubleTap).not.toHaveBeenCalled();
    await userEvent.dblClick(screen.getByText('row'));
    expect(onDoubleTap).toHaveBeenCalledOnce();
    cleanup();

    const onTap = vi.fn();
    await renderShell(
      <AppListItem onTap={onTap} onDoubleTap={() => {}}>
        row
      </AppListItem>,
    );
    const user = clicker();
    await user.click(screen.getByText('row'));
    // The row is unmounted while its tap is still held, so a timer left running would call onTap
    // for a row that is gone.
    cleanup();
    await wait(doubleTapWindowMs() * 2);
    expect(onTap).not.toHaveBeenCalled();
  });
});

describe('AppHorizontalListCardsWidget', () => {
  it.each([
    ['View all', null, false],
    [null, ArrowForward, false],
    ['View all', ArrowForward, true],
  ])('shows the more link only with both text and icon (%s)', async (moreText, moreIcon, shown) => {
    await renderShell(
      <AppHorizontalListCardsWidget title="Bookmarks" items={[]} moreText={moreText} moreIcon={moreIcon} />,
    );
    // The text is what is looked for, so the first case shows that a text without an icon is left
    // out too.
    expect(screen.queryByText('View all') !== null).toBe(shown);
  });
});
