import js from '@eslint/js';
import boundaries from 'eslint-plugin-boundaries';
import reactHooks from 'eslint-plugin-react-hooks';
import testingLibrary from 'eslint-plugin-testing-library';
import globals from 'globals';
import tseslint from 'typescript-eslint';

// Phone services reach the headless modules only through the ports in src/platform,
// so that every rule in them runs and is tested under plain Node.
const phoneImports = [
  'react-native',
  'react-native/*',
  'react-native-*',
  'expo',
  'expo/*',
  'expo-*',
  '@expo/*',
  '@react-native/*',
  '@react-native-*/*',
];

// The app's layers, lowest first. A layer imports its own folder and the layers its row names,
// never one above it (the README's "How the parts fit" draws the same table).
const layers = {
  lib: [],
  platform: ['lib'],
  core: ['lib', 'platform'],
  backend: ['lib', 'platform', 'core'],
  community: ['lib', 'platform', 'core', 'backend'],
  backup: ['lib', 'platform', 'core', 'backend'],
  reminders: ['lib', 'platform', 'core', 'backend'],
  shell: ['lib', 'platform', 'core', 'backend', 'community', 'backup', 'reminders'],
  screens: ['lib', 'platform', 'core', 'backend', 'community', 'backup', 'reminders', 'shell'],
  app: ['shell', 'screens'],
  'test-utils': ['lib', 'platform', 'core', 'backend', 'community', 'backup', 'reminders', 'shell', 'screens'],
};
// These run under plain Node and must never reach a phone module, not even through a port's
// index.ts, which re-exports the device adapter: they take a port's types.ts, and their tests
// the in-memory fakes too.
const headless = ['core', 'backend', 'community', 'backup', 'reminders'];
const testFiles = ['mobile/src/**/*.test.ts', 'mobile/src/**/*.test.tsx', 'mobile/src/**/__fixtures__/**'];

const layerPolicies = Object.entries(layers).flatMap(([from, below]) => {
  const own = { from: { element: { type: from } }, allow: { to: { element: { type: from } } } };
  const lower = below.filter((to) => to !== 'platform' || !headless.includes(from));
  const policies = [own];
  if (lower.length > 0)
    policies.push({ from: { element: { type: from } }, allow: { to: { element: { types: lower } } } });
  if (headless.includes(from) && below.includes('platform')) {
    policies.push(
      {
        from: { element: { type: from } },
        allow: { to: { element: { type: 'platform' }, file: { categories: 'port' } } },
      },
      {
        from: { element: { type: from }, file: { categories: 'test' } },
        allow: { to: { element: { type: 'platform' }, file: { categories: ['fake', 'node'] } } },
      },
    );
  }
  return policies;
});

export default tseslint.config(
  {
    ignores: [
      '**/node_modules/**',
      '**/dist/**',
      '**/.expo/**',
      '**/coverage/**',
      '**/test-results/**',
      '**/playwright-report/**',
      'mobile/expo-env.d.ts',
      'mobile/.expo/**',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: {
      globals: { ...globals.node, ...globals.browser, ...globals.jest },
    },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  {
    // Promises that nobody waits for or catches hide failures: every one is awaited, caught,
    // or marked with `void` where dropping its outcome is the point.
    files: ['**/*.ts', '**/*.tsx'],
    languageOptions: {
      parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname },
    },
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': ['error', { checksVoidReturn: { attributes: false } }],
    },
  },
  {
    files: ['mobile/**/*.tsx', 'mobile/**/*.ts'],
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'error',
    },
  },
  {
    // Component tests find what a person or a screen reader finds (role, label, text), and
    // wait the way the library means, so that a test fails when the screen would.
    files: ['mobile/src/**/*.test.tsx', 'mobile/src/test-utils/**'],
    ...testingLibrary.configs['flat/react'],
  },
  {
    // Icons the app does not draw: the vector-icons index pulls in every family's glyph map
    // and font, and the symbols would bring the Material Symbols font. Of the drawing library,
    // only the parts the phone build carries.
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [
            {
              name: '@expo/vector-icons',
              message: "Import one family from its own path, e.g. '@expo/vector-icons/Ionicons'.",
            },
            // The phone build leaves these out with the Material Symbols font (mobile/metro.config.js).
            {
              name: 'expo-symbols',
              message:
                'Material and SF symbols are left out of the build (mobile/metro.config.js): draw icons with shell/Icon.',
            },
            // The builds carry only these parts of the drawing library and of the router, and no
            // gesture handler (mobile/metro.config.js).
            {
              name: 'react-native-svg',
              allowImportNames: ['default', 'Svg', 'Circle', 'Line', 'Path', 'Text'],
              message:
                'The phone build carries only Svg, Circle, Line, Path and Text: add a part to mobile/metro-stubs/react-native-svg.js first.',
            },
            {
              name: 'expo-router',
              allowImportNames: [
                'useRouter',
                'usePathname',
                'useGlobalSearchParams',
                'useLocalSearchParams',
                'router',
                'useFocusEffect',
                'useIsFocused',
                'DarkTheme',
                'DefaultTheme',
                'ThemeProvider',
                'Tabs',
                'Stack',
                'Link',
                'Redirect',
                // types, which need nothing in the build
                'Href',
                'NativeStackHeaderProps',
              ],
              message:
                "The app's imports of expo-router get only these names (mobile/metro-stubs/expo-router.js): add a value there first, and its name here.",
            },
            {
              name: 'react-native-gesture-handler',
              message:
                "The app has no gesture root (shell/RootLayout.tsx): use react-native's Pressable, PanResponder or Animated.",
            },
            {
              name: 'expo-router/unstable-native-tabs',
              message:
                "Native tabs draw Material symbols, which the build leaves out (mobile/metro.config.js): use expo-router's Tabs.",
            },
          ],
        },
      ],
    },
  },
  {
    // The app takes the types of the service's requests and replies from the contract, and only
    // the types: its schemas and TypeBox would add code to the phone's bundle that reads nothing.
    files: ['mobile/**/*.ts', 'mobile/**/*.tsx'],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          paths: ['solvane-contract', '@sinclair/typebox'].map((name) => ({
            name,
            allowTypeImports: true,
            message: 'The app takes only types from the contract: `import type`.',
          })),
        },
      ],
    },
  },
  {
    // Every query lives in server/src/repos, so that a route reads as request handling and
    // rules, and a statement is written (and reviewed for its locks and bounds) in one place.
    // A route may still open a transaction on app.db and hand it to repository functions.
    // Tests and their fixtures look into the tables directly.
    files: ['server/src/routes/**/*.ts'],
    ignores: ['**/*.test.ts', '**/__fixtures__/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [{ name: 'kysely', message: 'Queries live in server/src/repos: call a repository function.' }],
        },
      ],
      'no-restricted-syntax': [
        'error',
        {
          selector:
            'CallExpression[callee.property.name=/^(selectFrom|selectNoFrom|insertInto|replaceInto|updateTable|deleteFrom|mergeInto|with|withRecursive|executeQuery)$/]',
          message: 'Queries live in server/src/repos: call a repository function.',
        },
        {
          selector:
            'MemberExpression[property.name="schema"]:matches([object.name=/^(db|tx)$/], [object.property.name="db"])',
          message: 'Schema changes belong to the migrations in server/src/db/migrations.',
        },
        {
          selector: 'TaggedTemplateExpression[tag.name="sql"]',
          message: 'Queries live in server/src/repos: call a repository function.',
        },
      ],
    },
  },
  {
    files: ['**/*.cjs', '**/*.config.js', 'mobile/babel.config.js', 'mobile/metro.config.js'],
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
  {
    files: [
      'mobile/src/lib/**',
      'mobile/src/core/**',
      'mobile/src/backend/**',
      'mobile/src/community/**',
      'mobile/src/backup/**',
      'mobile/src/reminders/**',
    ],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: phoneImports,
              message: 'Reach phone services through a port in src/platform.',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['mobile/src/**/*.ts', 'mobile/src/**/*.tsx'],
    plugins: { boundaries },
    settings: {
      'import/resolver': { node: { extensions: ['.ts', '.tsx', '.js', '.json'] } },
      'boundaries/elements': Object.keys(layers).map((type) => ({
        type,
        pattern: `mobile/src/${type}`,
        partialMatch: false,
      })),
      'boundaries/files': [
        // A port: the interface and its error type, free of any phone module.
        { pattern: 'mobile/src/platform/*/types.ts', category: 'port' },
        { pattern: ['mobile/src/platform/*/fake.ts', 'mobile/src/platform/*/fake.tsx'], category: 'fake' },
        // Adapters' parts written over a narrow interface so that they run under Node.
        {
          pattern: [
            'mobile/src/platform/storage/{contract,faults,sqliteKv,indexedDb,sqliteDatabase,appIndexedDb}.ts',
            'mobile/src/platform/records/{contract,sqliteRecords,indexedDbRecords}.ts',
            'mobile/src/platform/records/__fixtures__/**',
            'mobile/src/platform/storage/__fixtures__/**',
            'mobile/src/platform/http/fetchHttp.ts',
            'mobile/src/platform/notifications/web.ts',
            'mobile/src/platform/secure-store/webStorage.ts',
          ],
          category: 'node',
        },
        { pattern: testFiles, category: 'test' },
      ],
    },
    rules: {
      'boundaries/dependencies': [
        'error',
        {
          default: 'disallow',
          message:
            '{{ from.element.types.[0] }} may not import this file of {{ to.element.types.[0] }}: see the layers in README.md, "How the parts fit"',
          policies: [
            ...layerPolicies,
            {
              from: { file: { categories: 'test' } },
              allow: { to: { element: { type: 'test-utils' } } },
            },
            // The composition root: app/ may hold only route files, so the one module that
            // builds the services and hands them to screens lives in the shell.
            {
              from: { file: { path: 'mobile/src/shell/appWiring.tsx' } },
              allow: { to: { element: { type: 'screens' } } },
            },
            // The record store's port is typed by the records it keeps: their types only, which
            // leave nothing of core in the adapters' code.
            {
              from: { element: { type: 'platform' } },
              allow: { to: { file: { path: 'mobile/src/core/records.ts' } }, dependency: { kind: 'type' } },
            },
            // The dialogs drawn in the page take the shell's theme, touch sizes and modal
            // focus rule; until they move into the shell with their host, this file alone may.
            {
              from: { file: { path: 'mobile/src/platform/dialogs/InPageDialogs.tsx' } },
              allow: { to: { element: { type: 'shell' } } },
            },
          ],
        },
      ],
    },
  },
);
