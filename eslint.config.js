import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import { createNodeResolver, importX } from 'eslint-plugin-import-x';
import globals from 'globals';

// The layers of src/, lowest first (docs/architecture.md, "Layers"): each folder and the folders
// it may import besides itself. Everything else in src/ is refused, `import type` included.
const lowerLayers = {
  core: [],
  models: ['core'],
  l10n: ['core', 'models'],
  platform: ['core', 'models', 'l10n'],
  services: ['core', 'models', 'l10n', 'platform'],
  // The service worker: worker-safe modules only.
  sw: ['core', 'models', 'l10n', 'platform', 'services'],
};
const belowApp = ['core', 'models', 'l10n', 'platform', 'services'];

// The screens' folders, by subsystem: folders of one subsystem import each other freely; the
// screens of another subsystem are opened by route name.
const subsystems = [
  ['auth'],
  ['conversation'],
  ['home', 'contacts'],
  ['groups'],
  ['redEnvelopes', 'settings'],
];
const screenFolders = subsystems.flat();

// The views that screens of other subsystems import directly.
const sharedViews = {
  conversation: ['ChannelHeaderBar.tsx', 'TypingIndicatorView.tsx'],
  contacts: ['ContactTile.tsx', 'MemberCard.tsx', 'OwnQrCodeDialog.tsx'],
  home: ['ChannelListItem.tsx', 'ChannelListView.tsx'],
  groups: ['PublicChannelsTab.tsx', 'PublicGroupResultTile.tsx', 'SearchPublicGroupsSheet.tsx'],
  redEnvelopes: ['RedEnvelopeBubble.tsx', 'RedEnvelopeListView.tsx', 'RedEnvelopeOpenDialog.tsx'],
  settings: ['SettingsScreen.tsx'],
};

const srcFolders = [...Object.keys(lowerLayers), 'app', 'widgets', ...screenFolders, 'testing'];

/** Zones of `import-x/no-restricted-paths`: what `target` must not import. */
function layerZones() {
  const zones = [];
  const refuse = (target, from, message, except) =>
    zones.push({ target, from, message, ...(except ? { except } : {}) });
  const others = (allowed) => srcFolders.filter((f) => !allowed.includes(f));

  for (const [folder, allowed] of Object.entries(lowerLayers)) {
    for (const from of others([folder, ...allowed])) {
      refuse(
        `./src/${folder}`,
        `./src/${from}`,
        `${folder}/ may import only ${allowed.join(', ') || 'nothing of src/'}.`,
      );
    }
  }
  // The app imports every screen (the route table); only start-up reaches the test build's views.
  refuse('./src/app/!(main).{ts,tsx}', './src/testing', 'Shipped code does not import test code.');
  refuse('./src/app/main.tsx', './src/testing', 'Start-up opens only the harness entry.', [
    './harness/e2eHarness.tsx',
  ]);
  refuse('./src/app', './src/sw', 'The service worker is its own entry.');
  refuse(
    './src/main.tsx',
    ['./src/testing', './src/sw'],
    'Shipped code does not import test code.',
  );
  for (const from of ['testing', 'sw', ...screenFolders]) {
    refuse('./src/widgets', `./src/${from}`, 'widgets/ stand below the screens.');
  }
  for (const group of subsystems) {
    for (const folder of group) {
      for (const from of srcFolders.filter((f) => !group.includes(f))) {
        if ([...belowApp, 'app', 'widgets'].includes(from)) continue;
        const shared = sharedViews[from]?.map((file) => `./${file}`);
        refuse(
          `./src/${folder}`,
          `./src/${from}`,
          shared
            ? `Open ${from}/ by route name; only its shared views (${sharedViews[from].join(', ')}) are imported.`
            : `Open ${from}/ by route name.`,
          shared,
        );
      }
    }
  }
  // The app and the stand-in services are separate programs; the services' tests drive the app's
  // clients against them.
  refuse('./src', './local-services', 'The app does not import the local services.');
  refuse('./local-services/src', './src', 'The local services do not import the app.');
  return zones;
}

const importRuleFiles = ['src/**/*.{ts,tsx}', 'local-services/src/**/*.ts'];

export default tseslint.config(
  {
    ignores: [
      'dist',
      'dist-test',
      'dist-bench',
      'dist-bench-bare',
      'dist-bench-test',
      'node_modules',
      '.data',
      'test-results',
      'playwright-report',
      // Import-rule fixtures: wrong on purpose, linted only by their test.
      'src/testing/lintFixtures',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['src/**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks },
    languageOptions: { globals: { ...globals.browser, ...globals.serviceworker } },
    rules: {
      ...reactHooks.configs.recommended.rules,
    },
  },
  {
    files: [
      'local-services/**/*.ts',
      'e2e/**/*.ts',
      'scripts/**/*.{ts,mjs,js}',
      '*.config.{ts,js}',
    ],
    languageOptions: { globals: { ...globals.node } },
  },
  {
    rules: {
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_' },
      ],
    },
  },
  {
    files: importRuleFiles,
    plugins: { 'import-x': importX },
    settings: {
      // Follow TypeScript modules too (the plugin parses only JavaScript unless told).
      'import-x/extensions': ['.ts', '.tsx', '.js', '.mjs'],
      'import-x/parsers': { '@typescript-eslint/parser': ['.ts', '.tsx'] },
      'import-x/resolver-next': [
        createNodeResolver({ extensions: ['.ts', '.tsx', '.js', '.mjs', '.json'] }),
      ],
    },
    rules: {
      // No two modules import each other, through any chain of value imports.
      'import-x/no-cycle': ['error', { ignoreExternal: true }],
    },
  },
  {
    files: importRuleFiles,
    // Tests and test helpers may reach any layer: nothing shipped imports them.
    ignores: ['**/*.test.{ts,tsx}', '**/testing/**', 'src/testing/**'],
    rules: {
      'import-x/no-restricted-paths': [
        'error',
        { basePath: import.meta.dirname, zones: layerZones() },
      ],
    },
  },
);
