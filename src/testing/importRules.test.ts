// @vitest-environment node
// The linter keeps the layers (eslint.config.js): fixture imports that break them are refused.
import { describe, expect, it } from 'vitest';
import { ESLint } from 'eslint';

/**
 * Shared by the cases that lint text, so the configuration is loaded once and not for each row.
 */
const eslint = new ESLint();

/** The import rules' messages for `code` linted as the file `filePath` (it need not exist). */
async function importProblems(filePath: string, code: string): Promise<string[]> {
  // The path selects the configuration that applies and is the base for resolving relative
  // imports, so the text is judged as if it stood in that folder.
  const [result] = await eslint.lintText(code, { filePath });
  // Messages of other rules, such as one about an unused import, are left out, and so are those
  // without a rule id. An empty list therefore speaks for the import rules only.
  return (result?.messages ?? [])
    .filter((m) => m.ruleId?.startsWith('import-x/'))
    .map((m) => `${m.ruleId}: ${m.message}`);
}

// The first lint loads the whole configuration and builds the module graph, which takes many
// seconds on a loaded machine.
describe('the import rules', { timeout: 120_000 }, () => {
  // Each row holds the case's name, the path the code pretends to have and the import under test.
  it.each([
    [
      'a service reads the app',
      'src/services/fixture.ts',
      "import { appRoutes } from '../app/appRoutes';",
    ],
    [
      'a service names a type of the app',
      'src/services/fixture.ts',
      "import type { RemoteConfigProvider } from '../app/remoteConfigProvider';",
    ],
    [
      'the platform reads a service',
      'src/platform/chat/fixture.ts',
      "import { chatClient } from '../../services/chatSetup';",
    ],
    [
      'the messages read the app',
      'src/l10n/fixture.ts',
      "import { useProvider } from '../app/providers';",
    ],
    [
      'the logging reads the platform',
      'src/core/fixture.ts',
      "import { ChatClient } from '../platform/chat';",
    ],
    [
      'a widget opens a screen',
      'src/widgets/Fixture.tsx',
      "import { SignUpScreen } from '../auth/SignUpScreen';",
    ],
    [
      "a screen imports another subsystem's screen",
      'src/groups/Fixture.tsx',
      "import { ContactsScreen } from '../contacts/ContactsScreen';",
    ],
    [
      'a shipped module imports a test view',
      'src/app/Fixture.tsx',
      "import { mountE2eHarness } from '../testing/harness/e2eHarness';",
    ],
    [
      'start-up imports a test view past the harness entry',
      'src/app/main.tsx',
      "import { ChatDemo } from '../testing/harness/ChatDemo';",
    ],
    [
      'the local services import the app',
      'local-services/src/fixture.ts',
      "import { BackendApi } from '../../src/services/backendApi';",
    ],
  ])('refuses an import where %s', async (_case, filePath, line) => {
    const problems = await importProblems(filePath, `${line}\nexport {};\n`);
    // Demands exactly one message, from the path rule. An import that also failed to resolve, or
    // broke a second import rule, would add an entry and fail the case.
    expect(problems).toEqual([expect.stringMatching(/^import-x\/no-restricted-paths: /)]);
  });

  // Several rows are counterparts of refused ones and mark where a boundary runs. The import of
  // `appRoutes` is refused in fixture.ts but allowed in fixture.test.ts; `ContactsScreen` is
  // refused in src/groups but allowed in src/home; main.tsx may import e2eHarness but not
  // ChatDemo.
  it.each([
    [
      'a service builds on the platform',
      'src/services/fixture.ts',
      "import { ChatClient } from '../platform/chat';",
    ],
    [
      'a widget reads the app theme',
      'src/widgets/Fixture.tsx',
      "import { buildAppTheme } from '../app/theme';",
    ],
    [
      'the home tabs show the settings page, a shared view',
      'src/contacts/Fixture.tsx',
      "import { SettingsScreen } from '../settings/SettingsScreen';",
    ],
    [
      'one subsystem spans two folders',
      'src/home/Fixture.tsx',
      "import { ContactsScreen } from '../contacts/ContactsScreen';",
    ],
    [
      'start-up opens the harness entry',
      'src/app/main.tsx',
      "import { mountE2eHarness } from '../testing/harness/e2eHarness';",
    ],
    [
      'a test reaches up',
      'src/services/fixture.test.ts',
      "import { appRoutes } from '../app/appRoutes';",
    ],
  ])('allows an import where %s', async (_case, filePath, line) => {
    // The list must be empty, so an import path that no longer resolves can fail this too if an
    // import rule reports it.
    expect(await importProblems(filePath, `${line}\nexport {};\n`)).toEqual([]);
  });

  it('refuses two modules that import each other, not two that share types only', async () => {
    // `ignore: false` has the fixtures linted even if the configuration's ignore patterns cover
    // their folder.
    const withFixtures = new ESLint({ ignore: false });
    // A cycle needs both modules on disk, so this lints real files where the cases above lint
    // text. The pattern is relative to the working directory, which has to be the project root.
    const results = await withFixtures.lintFiles(['src/testing/lintFixtures/*.ts']);
    // Reduces each offending file to its bare name, so ".../src/testing/lintFixtures/cycleA.ts"
    // becomes "cycleA.ts", and sorts the names so that the order of the lint results does not
    // matter.
    const cycles = results
      .filter((r) => r.messages.some((m) => m.ruleId === 'import-x/no-cycle'))
      .map((r) => r.filePath.replace(/^.*\/lintFixtures\//, ''))
      .sort();
    // Both halves of the cycle must be reported. The exact match also covers the allowed pair:
    // typesA.ts or typesB.ts in the list would fail the test.
    expect(cycles).toEqual(['cycleA.ts', 'cycleB.ts']);
  });
});
