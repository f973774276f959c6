// Component tests of the provider sheets: a phone whose method channel and HTTP client answer as a
// test says (recording every call), the shell with stored clusters and configurations, and the
// form helpers the sheets' tests share.
import { act, screen, waitFor, within } from '@testing-library/react';
import { expect } from 'vitest';
import userEvent from '@testing-library/user-event';
import type { ReactNode } from 'react';
import type { HttpRequest, HttpResponse } from '@zandrel/companion/contract';
import type { Cluster } from '../../../models/cluster';
import type { ClusterProvider } from '../../../models/providerConfig';
import { setPlatform } from '../../../platform';
import { createMemoryPlatform } from '../../../platform/memory';
import { ClustersRepositoryStorage } from '../../../repositories/clustersRepository';
import { showModal } from '../../root/showModal';
import { renderShell, type TestShell } from '../../root/testSupport';

export type ChannelAnswer = (args: Record<string, unknown>) => unknown;

export interface FakePhone {
  /** Every channel call: the method and its argument map. */
  calls: [string, Record<string, unknown>][];
  /** Every HTTP request the services sent. */
  requests: HttpRequest[];
  /** Every address the app asked the platform to open. */
  opened: string[];
}

/**
 * A phone whose channel answers each method with the JSON text of what `channel[method]` returns
 * (a thrown error fails the call), and whose HTTP client answers with `http`.
 */
export function fakePhone(
  channel: Record<string, ChannelAnswer> = {},
  http: (req: HttpRequest) => HttpResponse = () => ({ status: 404, body: '{}' }),
): FakePhone {
  const phone: FakePhone = { calls: [], requests: [], opened: [] };
  setPlatform(
    createMemoryPlatform({
      kind: 'phone',
      os: 'android',
      channel: {
        invoke: async (method, args) => {
          const map = (args ?? {}) as Record<string, unknown>;
          phone.calls.push([method, map]);
          const answer = channel[method];
          if (!answer) throw new Error(`${method} is not answered in this test`);
          const value = answer(map);
          return typeof value === 'string' ? value : JSON.stringify(value);
        },
      },
      http: {
        request: async (req) => {
          phone.requests.push(req);
          return http(req);
        },
      },
      urls: {
        open: async (url) => {
          phone.opened.push(url);
        },
      },
    }),
  );
  return phone;
}

/** The methods the phone's channel was asked, in order. */
export const methods = (phone: FakePhone) => phone.calls.map(([method]) => method);

/**
 * A phone shell holding the clusters and configurations, with `sheet` opened over its first page;
 * a function opens the sheet itself, given the shell with its stored configurations.
 */
export async function openSheet(
  sheet: ReactNode | ((shell: TestShell, providers: ClusterProvider[]) => void),
  stored: { clusters?: Cluster[]; providers?: ClusterProvider[]; activeClusterId?: string } = {},
) {
  const shell = await renderShell(<div />, {
    phoneClusters: new ClustersRepositoryStorage(
      stored.clusters ?? [],
      stored.providers ?? [],
      stored.activeClusterId ?? '',
    ),
  });
  // Every snack bar message, in the order shown.
  const shown: { title: string; message: string }[] = [];
  const show = shell.messenger.show.bind(shell.messenger);
  shell.messenger.show = (title, message) => {
    shown.push({ title, message });
    return show(title, message);
  };
  if (typeof sheet === 'function') act(() => sheet(shell, shell.registry.get('clusters').providers));
  else showModal(shell, sheet);
  const dialog = await screen.findByRole('dialog');
  return { shell: Object.assign(shell, { shown }), dialog, clusters: shell.registry.get('clusters') };
}

/** The dialog on top. */
export const topDialog = () => screen.getAllByRole('dialog').at(-1)!;

export const field = (dialog: HTMLElement, label: string) =>
  within(dialog).getByLabelText(label, { exact: true });

/** Puts the text into the field at once, replacing what it holds. */
export async function enter(dialog: HTMLElement, label: string, text: string) {
  await userEvent.clear(field(dialog, label));
  await userEvent.click(field(dialog, label));
  await userEvent.paste(text);
}

/** Fills the fields of the table, in order. */
export async function fill(dialog: HTMLElement, entries: Record<string, string>) {
  for (const [label, text] of Object.entries(entries)) await enter(dialog, label, text);
}

export const button = (dialog: HTMLElement, name: string) => within(dialog).getByRole('button', { name });

/** Chooses an option of the drop-down with this label. */
export async function choose(dialog: HTMLElement, label: string, option: string) {
  await userEvent.click(within(dialog).getByRole('combobox', { name: label }));
  await userEvent.click(await screen.findByRole('option', { name: option }));
}

/** The newest snack bar message with this title, once one is shown. */
export async function snack(shell: { shown: { title: string; message: string }[] }, title: string) {
  await waitFor(() => expect(shell.shown.map((m) => m.title)).toContain(title));
  return shell.shown.filter((m) => m.title === title).at(-1)!.message;
}

/** The messages under the fields that failed their check. */
export const fieldErrors = (dialog: HTMLElement) =>
  within(dialog)
    .queryAllByText('This field is required')
    .map((el) => el.closest('.MuiFormControl-root')?.querySelector('label')?.textContent?.replace(' *', ''));
