/*
 * Drives the favourite namespaces page through its visible controls and checks the outcome in two
 * places: the rows on the screen and the settings document in the test store. Each test starts by
 * rendering the page with a given list, then adds, deletes or drags names. Storing is
 * asynchronous, so a changed list is first awaited and the remaining checks follow. The number of
 * open routes shows whether a sheet was left behind.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { SETTINGS_KEY } from '../../repositories/appRepository';
import { isolateEachTest, renderShell, type TestShell } from '../root/testSupport';
import { SettingsNamespaces } from './SettingsNamespaces';

isolateEachTest();

/** The favourites as the settings document holds them. */
const stored = (shell: TestShell): string[] =>
  JSON.parse(JSON.parse(shell.store.values.get(SETTINGS_KEY) ?? '{"namespaces":"[]"}').namespaces);

/**
 * The query variant returns an empty array when there are no rows, where the get variant would
 * throw. The text is not trimmed, so spaces in a name stay visible to the comparison.
 */
const shown = () => screen.queryAllByTestId('namespace-row').map((r) => r.textContent);

/**
 * The list is seeded as a JSON string inside the settings, the same nested form that the stored
 * helper parses twice.
 */
async function renderNamespaces(namespaces: string[]) {
  const shell = await renderShell(<SettingsNamespaces />, {
    settings: { namespaces: JSON.stringify(namespaces) },
  });
  await screen.findByText('Namespaces');
  return shell;
}

async function addNamespace(text: string) {
  await userEvent.click(screen.getByLabelText('Add Namespace'));
  const sheet = within(await screen.findByTestId('bottom-sheet'));
  expect(
    sheet.getByText('Enter the name of one of your favorite namespaces for quick access:'),
  ).toBeInTheDocument();
  // Typing is skipped for an empty text, which leaves the field at its initial empty value.
  if (text) await userEvent.type(sheet.getByLabelText('Namespace'), text);
  // The sheet uses this text as its title and as its action, and getByText throws on several
  // matches, so the selector narrows it to one.
  await userEvent.click(sheet.getByText('Add Namespace', { selector: 'span' }));
}

describe('SettingsNamespaces', () => {
  it('with no favourites shows only the frame and the plus', async () => {
    await renderNamespaces([]);
    expect(shown()).toEqual([]);
    expect(screen.getByLabelText('Add Namespace')).toBeInTheDocument();
  });

  it('adds names as typed, once each; letter case makes a different name', async () => {
    const shell = await renderNamespaces(['kube-system']);
    await addNamespace(' web ');
    await addNamespace('kube-system');
    await addNamespace('Kube-System');
    // Three additions to one name give three names, not four: the second "kube-system" changes
    // nothing, while "Kube-System" counts as new.
    await waitFor(() => expect(stored(shell)).toEqual(['kube-system', ' web ', 'Kube-System']));
    expect(shown()).toEqual(['kube-system', ' web ', 'Kube-System']);
    expect(screen.queryByTestId('bottom-sheet')).toBeNull();
  });

  it('an empty name keeps the sheet open with the message', async () => {
    const shell = await renderNamespaces([]);
    await addNamespace('');
    expect(screen.getByText('This field is required')).toBeInTheDocument();
    expect(stored(shell)).toEqual([]);
  });

  it('a tap offers "Delete", which removes the name and says so', async () => {
    const shell = await renderNamespaces(['a', 'b', 'c']);
    await userEvent.click(screen.getByText('b'));
    await userEvent.click(within(await screen.findByTestId('actions-card')).getByText('Delete'));
    await waitFor(() => expect(stored(shell)).toEqual(['a', 'c']));
    expect(shown()).toEqual(['a', 'c']);
    expect(shell.messenger.current).toMatchObject({
      title: 'Namespace deleted',
      message: 'The namespace b was deleted',
    });
    expect(shell.navigator.routes).toHaveLength(1);
  });

  it.each([
    ['the last of three to the top', 2, 10, ['c', 'a', 'b']],
    ['the first of three below the third', 0, 260, ['b', 'c', 'a']],
    ['a row onto itself', 1, 140, ['a', 'b', 'c']],
  ])('dragging %s stores the new order', async (_, from, dropY, expected) => {
    const shell = await renderNamespaces(['a', 'b', 'c']);
    const rows = screen.getAllByTestId('namespace-row');
    rows.forEach((row, i) => {
      // The test DOM does no layout and would report zeros, so rows get made-up positions: tops at
      // 0, 100 and 200, each 80 high, with centres at 40, 140 and 240.
      row.getBoundingClientRect = () => ({ top: i * 100, height: 80, bottom: i * 100 + 80 }) as DOMRect;
    });
    const handle = within(rows[from]).getByLabelText('Drag to reorder');
    act(() => {
      // The press lands on the centre of the dragged row. For the first case that is 240, and the
      // drop at 10 lies above the first centre; in the second, 260 lies below the last one.
      fireEvent.pointerDown(handle, { clientY: from * 100 + 40, pointerId: 1 });
      fireEvent.pointerMove(handle, { clientY: dropY, pointerId: 1 });
      fireEvent.pointerUp(handle, { clientY: dropY, pointerId: 1 });
    });
    await waitFor(() => expect(shown()).toEqual(expected));
    expect(stored(shell)).toEqual(expected);
    // A tap on a row opens the actions sheet; a drag must not, so only the page's route remains.
    expect(shell.navigator.routes).toHaveLength(1);
  });
});
