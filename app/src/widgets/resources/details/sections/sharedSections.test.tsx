/*
 * Renders the shared metadata, conditions and printer column sections in a test shell and checks
 * the text, buttons and messages they produce. Rows are read as plain text from the region named
 * by the section's title, and a tap is checked through the message the shell then holds. The clock
 * stands still at a fixed date, so ages come out the same on each run. Messages are taken off as
 * they are read, because a test that taps twice needs the second one to show.
 */
import { screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { JsonObject } from '../../../../models/json';
import { AdditionalPrinterColumns } from '../../../../models/resourceScope';
import { isolateEachTest, renderShell, type TestShell } from '../../../root/testSupport';
import { DetailsItemAdditionalPrinterColumns } from './DetailsItemAdditionalPrinterColumns';
import { DetailsItemConditions } from './DetailsItemConditions';
import { DetailsItemMetadata } from './DetailsItemMetadata';

isolateEachTest();

beforeEach(() => {
  // Only Date is faked: with fake timers as well, the waits inside user-event and the rendering
  // could hang.
  vi.useFakeTimers({ toFake: ['Date'] });
  // Expected ages count back from here: an object created on 2024-01-01 is 10d old, a transition
  // at 20:00 the evening before is 4h old.
  vi.setSystemTime(new Date('2024-01-11T00:00:00Z'));
});

afterEach(() => {
  vi.useRealTimers();
});

/** The snack bar on screen, taken off so that the next one shows. */
function takeMessage(shell: TestShell) {
  // With no message showing, the empty value is returned as it is, and the `toMatchObject` of the
  // calling test fails.
  const message = shell.messenger.current;
  if (message) shell.messenger.dismiss(message.id);
  return message;
}

/**
 * The region has to exist or getByRole throws, but it may hold no rows, which gives an empty list.
 * Text runs together without separators, so two labels read "Labels:app: webpod-template-hash:
 * 5d9".
 */
const rowsOf = (title: string) =>
  within(screen.getByRole('region', { name: title }))
    .queryAllByTestId('details-row')
    .map((row) => row.textContent);

describe('DetailsItemMetadata', () => {
  // Each row gives the object and the exact rows expected, in order. Empty labels and owners give
  // no row, a missing creation time gives "Age:-", and a name that is not a string is left out
  // instead of printed. Without metadata the section is there but has no rows.
  it.each<[string, JsonObject, string[]]>([
    [
      'an object with labels, annotations and owners',
      {
        metadata: {
          name: 'web-5d9-x2',
          namespace: 'default',
          creationTimestamp: '2024-01-01T00:00:00Z',
          labels: { app: 'web', 'pod-template-hash': '5d9' },
          annotations: { note: 'a b' },
          ownerReferences: [{ apiVersion: 'apps/v1', kind: 'ReplicaSet', name: 'web-5d9', uid: 'u1' }],
        },
      },
      [
        'Name:web-5d9-x2',
        'Namespace:default',
        'Age:10d',
        'Labels:app: webpod-template-hash: 5d9',
        'Annotations:note: a b',
        'Controlled by:ReplicaSet (web-5d9)',
      ],
    ],
    [
      'an object without labels, annotations or owners',
      { metadata: { name: 'web', namespace: 'default', labels: {}, ownerReferences: [] } },
      ['Name:web', 'Namespace:default', 'Age:-'],
    ],
    ['a cluster-scoped object', { metadata: { name: 'node-1' } }, ['Name:node-1', 'Age:-']],
    ['an object without metadata', { spec: {} }, []],
    ['a name of the wrong type', { metadata: { name: 3 } }, ['Age:-']],
  ])('shows %s', async (_case, item, rows) => {
    await renderShell(<DetailsItemMetadata item={item} />);
    expect(rowsOf('Metadata')).toEqual(rows);
  });

  it('an owner of a kind the app does not know, and a label, tell their text', async () => {
    const shell = await renderShell(
      <DetailsItemMetadata
        item={{
          metadata: {
            name: 'w1-abc',
            namespace: 'team',
            labels: { app: 'web' },
            ownerReferences: [{ apiVersion: 'example.com/v1', kind: 'Widget', name: 'w1', uid: 'u' }],
          },
        }}
      />,
    );
    await userEvent.click(screen.getByRole('button', { name: 'Widget (w1)' }));
    expect(takeMessage(shell)).toMatchObject({ title: 'Controlled by', message: 'Widget (w1)' });
    await userEvent.click(screen.getByRole('button', { name: 'app: web' }));
    expect(takeMessage(shell)).toMatchObject({ title: 'Labels', message: 'app: web' });
    // Still the one route the shell started with: tapping an owner of an unknown kind shows its
    // text and opens no page.
    expect(shell.navigator.routes).toHaveLength(1);
  });
});

describe('DetailsItemConditions', () => {
  // Covers each level at which the list can be missing, and an object in place of the list, which
  // must not throw.
  it.each<[string, JsonObject]>([
    ['no status', {}],
    ['no conditions', { status: { phase: 'Running' } }],
    ['an empty list', { status: { conditions: [] } }],
    ['conditions that are no list', { status: { conditions: { Ready: 'True' } } }],
  ])('shows nothing, heading included, for %s', async (_case, item) => {
    await renderShell(<DetailsItemConditions item={item} />);
    expect(screen.queryByText('Conditions')).not.toBeInTheDocument();
  });

  // "Unknown" and the lower-case "true" both count as not holding, so a loose comparison would
  // fail here.
  it('checks only the conditions whose status is exactly "True"; a tap tells the rest', async () => {
    const shell = await renderShell(
      <DetailsItemConditions
        item={{
          status: {
            conditions: [
              { type: 'Ready', status: 'True', lastTransitionTime: '2024-01-10T20:00:00Z' },
              {
                type: 'ContainersReady',
                status: 'False',
                reason: 'ContainersNotReady',
                message: 'containers with unready status: [web]',
              },
              { type: 'PodScheduled', status: 'Unknown' },
              { type: 'Initialized', status: 'true' },
            ],
          },
        }}
      />,
    );
    const section = screen.getByRole('region', { name: 'Conditions' });
    // Pairs the text of each cell with the test id of the mark inside it, so a mark on the wrong
    // condition shows up.
    const marks = within(section)
      .getAllByRole('button')
      .map((cell) => [cell.textContent, cell.querySelector('[data-testid]')?.getAttribute('data-testid')]);
    expect(marks).toEqual([
      ['Ready', 'condition-holds'],
      ['ContainersReady', 'condition-open'],
      ['PodScheduled', 'condition-open'],
      ['Initialized', 'condition-open'],
    ]);
    await userEvent.click(within(section).getByRole('button', { name: 'Ready' }));
    expect(takeMessage(shell)).toMatchObject({
      title: 'Ready',
      message: 'Status: True\nAge: 4h\nReason: -\nMessage: -',
    });
    // This condition has no transition time, so its age is "-", while the reason and message that
    // "Ready" lacked are filled in.
    await userEvent.click(within(section).getByRole('button', { name: 'ContainersReady' }));
    expect(takeMessage(shell)).toMatchObject({
      title: 'ContainersReady',
      message:
        'Status: False\nAge: -\nReason: ContainersNotReady\nMessage: containers with unready status: [web]',
    });
  });
});

describe('DetailsItemAdditionalPrinterColumns', () => {
  // Has no `status`, so the two columns that point into it find nothing.
  const item = { spec: { size: 3, colour: 'blue' } };

  it('shows nothing without printer columns', async () => {
    await renderShell(<DetailsItemAdditionalPrinterColumns additionalPrinterColumns={[]} item={item} />);
    expect(screen.queryByText('Additional Information')).not.toBeInTheDocument();
  });

  it('shows each column, "0" or "-" without a match, and explains a column that has a description', async () => {
    const shell = await renderShell(
      <DetailsItemAdditionalPrinterColumns
        item={item}
        additionalPrinterColumns={[
          new AdditionalPrinterColumns('How many replicas', '.spec.size', 'Size', 'integer'),
          new AdditionalPrinterColumns('', '.spec.colour', 'Colour', 'string'),
          new AdditionalPrinterColumns('', '.status.ready', 'Ready', 'integer'),
          new AdditionalPrinterColumns('', '.status.phase', 'Phase', 'string'),
        ]}
      />,
    );
    // Without a match the column's type decides: the integer column "Ready" shows "0", the string
    // column "Phase" shows "-".
    expect(rowsOf('Additional Information')).toEqual(['Size:3', 'Colour:blue', 'Ready:0', 'Phase:-']);
    // Colour has an empty description, so there is nothing to explain and its value is no button;
    // Size has one, and its value is an underlined button.
    expect(screen.queryByRole('button', { name: 'blue' })).not.toBeInTheDocument();
    const size = screen.getByRole('button', { name: '3' });
    expect(size).toHaveStyle({ textDecoration: 'underline' });
    await userEvent.click(size);
    expect(takeMessage(shell)).toMatchObject({ title: 'Size: 3', message: 'How many replicas' });
  });
});
