// The lint rule that keeps the layers pointing down: an import of any layer above the importing one
// fails, across the app's folders and between the packages; an import below, and a loader of a
// view, pass. Tests and their fakes may cross the layers.
import { resolve } from 'node:path';
import { ESLint } from 'eslint';
import { describe, expect, it } from 'vitest';

const ROOT = resolve(import.meta.dirname, '..');
// Only the rule under test: the type-aware rules need files a project holds.
const eslint = new ESLint({
  cwd: ROOT,
  overrideConfig: { languageOptions: { parserOptions: { projectService: false } } },
  ruleFilter: ({ ruleId }) => ruleId === 'layers/point-down',
});

/** The messages of the rule for the text at that path (the imported modules are real ones). */
async function upward(path: string, text: string): Promise<string[]> {
  const [result] = await eslint.lintText(text, { filePath: resolve(ROOT, path) });
  return result.messages.map((m) => m.message);
}

describe('layers point down', () => {
  it.each([
    ['app/src/models/probe.ts', "import { Logger } from '../utils/logger';"],
    ['app/src/utils/probe.ts', "import { kinds } from '../kinds/registry';"],
    ['app/src/kinds/probe.ts', "import { KubernetesService } from '../services/kubernetesService';"],
    ['app/src/services/probe.ts', "import { ChangesRepository } from '../repositories/changesRepository';"],
    ['app/src/services/probe.ts', "import { lazyView } from '../widgets/shared/lazyView';"],
    ['app/src/repositories/probe.ts', "import { showModal } from '../widgets/root/showModal';"],
    ['app/src/utils/resources/probe.ts', "import { navigate } from '../../widgets/root/navigation';"],
    ['app/src/widgets/probe.ts', "import App from '../App';"],
    ['companion/src/probe.ts', "import { kinds } from '../../app/src/kinds/registry';"],
    ['companion/src/probe.ts', "import { runHost } from '../../host/src/host';"],
    ['host/src/probe.ts', "import { kinds } from '../../app/src/kinds/registry';"],
  ])('%s fails on %s', async (path, text) => {
    expect(await upward(path, text)).toEqual([expect.stringContaining('imported in restricted zone')]);
  });

  it.each([
    ['app/src/utils/probe.ts', "import { isJsonObject } from '../models/json';"],
    ['app/src/services/probe.ts', "import { kinds } from '../kinds/registry';"],
    ['app/src/widgets/probe.ts', "import { ChangesRepository } from '../repositories/changesRepository';"],
    ['app/src/App.probe.tsx', "import { navigate } from './widgets/root/navigation';"],
    [
      'app/src/kinds/probe.ts',
      "export const view = () => import('../widgets/resources/details/kinds/PodDetails');",
    ],
    ['app/src/services/probe.test.ts', "import { showModal } from '../widgets/root/showModal';"],
    ['host/src/probe.ts', "import { createCompanion } from '@zandrel/companion';"],
  ])('%s passes %s', async (path, text) => {
    expect(await upward(path, text)).toEqual([]);
  });
});
