// The workspace's import boundaries as ESLint holds them, with the repository's own config: a
// relative path may not reach into another package, whatever the package rule by name allows.
import { ESLint } from 'eslint';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

/**
 * Three levels up from this folder is the workspace root, where ESLint looks for the config and
 * from which the probe paths below are built.
 */
const root = join(dirname(fileURLToPath(import.meta.url)), '..', '..', '..');
const eslint = new ESLint({ cwd: root });

/**
 * The probe files need not exist: ESLint lints the text as if it stood at that path, which decides
 * the rules that apply and where a relative import leads. A message without a rule id, such as a
 * parse error, comes back as its text, so it cannot pass for the expected rule.
 */
async function problems(file: string, code: string): Promise<string[]> {
  const [result] = await eslint.lintText(code, { filePath: join(root, file) });
  return result.messages.map((m) => m.ruleId ?? m.message);
}

const LEAVES = 'workspace/relative-within-package';

// Each path is resolved from its probe's folder: from packages/models/src,
// "../../client/src/logger" leads to packages/client/src/logger, in another package.
describe('a relative import', () => {
  it.each([
    [
      'from the models into the client',
      'packages/models/src/probe.ts',
      "import { log } from '../../client/src/logger';\nexport const probe = log;\n",
    ],
    [
      'from the client into the server',
      'packages/client/src/services/probe.ts',
      "export { startServer } from '../../../server/src/app';\n",
    ],
    [
      "from an app end-to-end file into the server's test helpers",
      'packages/app/e2e/probe.e2e.test.ts',
      "export * from '../../server/test/helpers/mailbox';\n",
    ],
    [
      'loaded on demand from a client test',
      'packages/client/src/probe.test.ts',
      "export const load = () => import('../../server/src/app');\n",
    ],
  ])('%s is refused', async (_case, file, code) => {
    // The exact list also fails when a second rule reports the same line.
    expect(await problems(file, code)).toEqual([LEAVES]);
  });

  // Near misses of the rule: "../../app/app-services" from src/screens/gate stays in
  // packages/app/src, and "../../../scripts" from packages/server/test lands outside packages
  // altogether.
  it.each([
    [
      'within the app, into its own app/ folder',
      'packages/app/src/screens/gate/Probe.ts',
      "export { useServices } from '../../app/app-services';\n",
    ],
    [
      'to a repository script that is no package',
      'packages/server/test/probe.test.ts',
      "export { build } from '../../../scripts/build.mjs';\n",
    ],
    [
      'by package name from a client test',
      'packages/client/src/probe.test.ts',
      "export { startServer } from '@cuadernia/server/app';\n",
    ],
  ])('%s passes', async (_case, file, code) => {
    expect(await problems(file, code)).toEqual([]);
  });
});
