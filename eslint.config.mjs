import js from '@eslint/js';
import reactHooks from 'eslint-plugin-react-hooks';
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
    // Icons the app does not draw: the vector-icons index pulls in every family's glyph map
    // and font, and the symbols would bring the Material Symbols font.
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
    files: ['mobile/src/core/**', 'mobile/src/backend/**', 'mobile/src/reminders/**'],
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
);
