// The manifest of a large object in Chromium, against the built host and the test API server: a
// custom resource of about 1 MB (a set of alerting rules, as large ones are in the wild), whose
// details page opens its Yaml sheet and its Edit sheet. In a fresh window each round:
//  1. the first line of the Yaml sheet drawn after the click, the sheet's code not loaded yet
//     (goal <= 0.5 s), and again once it is (the second opening);
//  2. the page's heap with the sheet open, against the same page before it opened (after a full
//     collection each), as a multiple of the shown text (goal <= 4x);
//  3. the Edit sheet opened: its editable first line drawn after the click, in a fresh window and
//     after the Yaml sheet (goal <= 0.4 s).
// Needs the build (`npm run build`), which `npm run bench` makes first.
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { stringify } from 'yaml';
import { sampleObjects, startTestApiServer, type KubeObject } from '@zandrel/test-apiserver';
import { openKindList, spread } from '../e2e/support/devices.ts';
import { startHost } from '../e2e/support/host.ts';
import { desktopPage, launchBrowser, pageHeap } from './support/browser.ts';
import { mb, median, ms, out } from './support/report.ts';

const ROUNDS = 5;
const NAME = 'alerts';
const TARGET_BYTES = 1_000_000;

/** A custom resource definition of rule sets; their spec is kept as it is sent. */
const DEFINITION: KubeObject = {
  apiVersion: 'apiextensions.k8s.io/v1',
  kind: 'CustomResourceDefinition',
  metadata: { name: 'rulesets.bench.zandrel.dev' },
  spec: {
    group: 'bench.zandrel.dev',
    scope: 'Namespaced',
    names: { plural: 'rulesets', singular: 'ruleset', kind: 'RuleSet', listKind: 'RuleSetList' },
    versions: [
      {
        name: 'v1',
        served: true,
        storage: true,
        schema: {
          openAPIV3Schema: {
            type: 'object',
            properties: { spec: { type: 'object', 'x-kubernetes-preserve-unknown-fields': true } },
          },
        },
      },
    ],
  },
};

/** A rule set of alerting rules in groups of ten, each with its labels and annotations, up to about 1 MB. */
function largeRuleSet(): KubeObject {
  const groups: { name: string; interval: string; rules: unknown[] }[] = [];
  const object = {
    apiVersion: 'bench.zandrel.dev/v1',
    kind: 'RuleSet',
    metadata: { name: NAME, namespace: 'default' },
    spec: { groups },
  };
  for (let i = 0; JSON.stringify(object).length < TARGET_BYTES; i++) {
    if (i % 10 === 0) groups.push({ name: `group-${i / 10}`, interval: '30s', rules: [] });
    groups.at(-1)!.rules.push({
      alert: `HighErrorRate${i}`,
      expr: `sum(rate(http_requests_total{job="service-${i}",code=~"5.."}[5m])) / sum(rate(http_requests_total{job="service-${i}"}[5m])) > 0.05`,
      for: '10m',
      labels: { severity: i % 3 === 0 ? 'critical' : 'warning', team: `team-${i % 7}` },
      annotations: {
        summary: `More than 5 % of the requests of service-${i} fail`,
        runbook: `https://runbooks.example.com/service-${i}/high-error-rate`,
      },
    });
  }
  return object;
}

// Runs in the page: from the next click on, the time until a frame shows a line of the sheet's
// editor (an editable one when asked for). A text, so the bundler's helpers stay out of it.
const WATCH_LINE = `(editable) => new Promise((resolve) => {
  document.addEventListener('click', (event) => {
    const start = event.timeStamp;
    const selector = '[data-testid="bottom-sheet"] .cm-content' + (editable ? '[contenteditable="true"]' : '') + ' .cm-line';
    const frame = (now) => {
      const line = document.querySelector(selector);
      if (line && line.textContent.startsWith('apiVersion')) resolve(now - start);
      else requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  }, { capture: true, once: true });
})`;

const band = (page: Page) => page.getByTestId('header-band').last().locator('..');
const sheet = (page: Page) => page.getByTestId('bottom-sheet');

/** Clicks the action of the band and answers the time to the sheet's first line. */
async function openSheet(page: Page, action: string, editable: boolean): Promise<number> {
  const shown = page.evaluate(`(${WATCH_LINE})(${editable})`) as Promise<number>;
  await band(page).getByText(action, { exact: true }).click();
  return shown;
}

/** A fresh window on the details page of the rule set. */
async function openDetails(page: Page) {
  await page.goto(host.url);
  await page.locator('#splash').waitFor({ state: 'detached' });
  await openKindList(page, 'CustomResourceDefinitions');
  await page.getByText(spread('RuleSet')).click();
  await page
    .getByTestId('row-title')
    .filter({ hasText: spread(NAME) })
    .click();
  await band(page).getByText('Yaml', { exact: true }).waitFor();
}

async function closeSheet(page: Page) {
  await page.keyboard.press('Escape');
  await sheet(page).waitFor({ state: 'detached' });
}

const ruleSet = largeRuleSet();
const textBytes = Buffer.byteLength(stringify(ruleSet, { lineWidth: 0 }));
const api = await startTestApiServer({ seed: [...sampleObjects(), DEFINITION, ruleSet] });
const dir = await mkdtemp(join(tmpdir(), 'zandrel-yaml-bench-'));
await writeFile(join(dir, 'config'), api.kubeconfig({ contextName: 'bench' }));
const host = await startHost({ kubeconfig: join(dir, 'config') });
const browser = await launchBrowser();
try {
  const first: number[] = [];
  const again: number[] = [];
  const edit: number[] = [];
  const added: number[] = [];
  const held: number[] = [];
  const freshEdit: number[] = [];
  for (let round = 0; round <= ROUNDS; round++) {
    const { context, page } = await desktopPage(browser);
    try {
      await openDetails(page);
      const before = await pageHeap(context, page);
      const shown = await openSheet(page, 'Yaml', false);
      const open = await pageHeap(context, page);
      await closeSheet(page);
      const second = await openSheet(page, 'Yaml', false);
      await closeSheet(page);
      const editor = await openSheet(page, 'Edit', true);
      await closeSheet(page);
      // And in a window of its own, the Edit sheet before any other.
      const fresh = await desktopPage(browser);
      await openDetails(fresh.page);
      const editorFirst = await openSheet(fresh.page, 'Edit', true);
      await fresh.context.close();
      // The first round warms the host's caches and the file system's.
      if (round === 0) continue;
      freshEdit.push(editorFirst);
      first.push(shown);
      again.push(second);
      edit.push(editor);
      added.push(open - before);
      held.push(open);
    } finally {
      await context.close();
    }
  }
  out(
    `Yaml sheet of a ${mb(Buffer.byteLength(JSON.stringify(ruleSet)))} custom resource (${mb(textBytes)} of YAML)`,
  );
  out(`first line in a fresh window: ${ms(median(first))} (median of ${ROUNDS}; goal <= 500 ms)`);
  out(`first line the second time: ${ms(median(again))}`);
  out(
    `page heap with the sheet open: ${mb(median(held))}, ${mb(median(added))} more than before it opened,` +
      ` ${(median(added) / textBytes).toFixed(1)}x the text (goal <= 4x)`,
  );
  out(
    `Edit sheet open, its first line editable: ${ms(median(freshEdit))} in a fresh window,` +
      ` ${ms(median(edit))} after the Yaml sheet (goal <= 400 ms)`,
  );
} finally {
  await browser.close();
  await host.stop();
  await api.close();
  await rm(dir, { recursive: true, force: true });
}
