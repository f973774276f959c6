/*
 * Renders the details card in a test shell and checks what a user reads and taps. Each test builds
 * its own `details` list, so the kind of value and the presence of `onTap` decide which branch of
 * the widget runs. Row texts are compared through the `details-row` test id, while links and
 * tappable values are found by their button role. Taps are followed either to a mock handler or to
 * the shell's messenger.
 */
import { screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { isolateEachTest, renderShell } from '../../root/testSupport';
import { DetailsItemWidget, type DetailsItemModel } from './DetailsItemWidget';

isolateEachTest();

/**
 * Queries again on each call, so it reflects the current render; it throws when no row is on
 * screen.
 */
const rows = () => screen.getAllByTestId('details-row');

describe('DetailsItemWidget', () => {
  it('shows each row as its label and the text form of its value, in order', async () => {
    // One row for each kind of value: text, number, boolean, filled list, empty list and empty
    // text. `textContent` joins neighbouring elements without a space, so the chips `http` and
    // `metrics` read as `httpmetrics`.
    const details: DetailsItemModel[] = [
      { name: 'Name', values: 'web' },
      { name: 'Replicas', values: 3 },
      { name: 'Paused', values: false },
      { name: 'Ports', values: ['http', 'metrics'] },
      { name: 'Labels', values: [] },
      { name: 'Node', values: '' },
    ];
    await renderShell(<DetailsItemWidget title="Details" details={details} compact={false} />);
    const section = screen.getByRole('region', { name: 'Details' });
    expect(within(section).getByText('Details')).toBeInTheDocument();
    expect(rows().map((r) => r.textContent)).toEqual([
      'Name:web',
      'Replicas:3',
      'Paused:false',
      'Ports:httpmetrics',
      'Labels:-',
      'Node:-',
    ]);
    // Chips with a click handler have the button role, so zero buttons in row 4 proves that the
    // empty list became a plain dash and not an empty chip.
    expect(within(rows()[4]).queryAllByRole('button')).toHaveLength(0);
    expect(within(rows()[0]).queryByRole('button')).not.toBeInTheDocument();
  });

  it('a chip without a handler shows the row name and its text; with one it reports its index', async () => {
    const onTap = vi.fn();
    const shell = await renderShell(
      <DetailsItemWidget
        title="Pod"
        compact
        details={[
          { name: 'Labels', values: ['app: web', 'tier: front'] },
          { name: 'Containers', values: ['nginx', 'sidecar'], onTap },
        ]}
      />,
    );
    await userEvent.click(screen.getByText('tier: front'));
    expect(shell.messenger.current).toMatchObject({ title: 'Labels', message: 'tier: front' });
    await userEvent.click(screen.getByText('sidecar'));
    // `sidecar` is the second chip, hence index 1. Exactly one call also shows that the earlier
    // tap in the `Labels` row did not reach this handler.
    expect(onTap).toHaveBeenCalledExactlyOnceWith(1);
  });

  it('a plain value with a handler is underlined and reports -1', async () => {
    const onTap = vi.fn();
    await renderShell(
      <DetailsItemWidget title="Info" compact={false} details={[{ name: 'Age', values: '3d', onTap }]} />,
    );
    const value = screen.getByRole('button', { name: '3d' });
    expect(value).toHaveStyle({ textDecoration: 'underline' });
    await userEvent.click(value);
    expect(onTap).toHaveBeenCalledExactlyOnceWith(-1);
  });

  it.each([
    ['title and handler', 'View', true, true],
    ['title only', 'View', false, false],
    ['handler only', null, true, false],
  ])('shows the header link with %s: %s', async (_case, goToTitle, withHandler, shown) => {
    const goToOnTap = vi.fn();
    await renderShell(
      <DetailsItemWidget
        title="Involved Object"
        compact={false}
        details={[]}
        goToTitle={goToTitle}
        goToOnTap={withHandler ? goToOnTap : null}
      />,
    );
    const link = screen.queryByRole('button', { name: 'View' });
    // `queryByRole` gives null for a missing link where `getByRole` would throw, so one assertion
    // serves all three cases.
    expect(link !== null).toBe(shown);
    if (link) {
      await userEvent.click(link);
      expect(goToOnTap).toHaveBeenCalledOnce();
    }
  });
});
