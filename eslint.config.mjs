import js from '@eslint/js';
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
    // The package's index pulls in every icon family's glyph map and font.
    rules: {
      'no-restricted-imports': [
        'error',
        { paths: [{ name: '@expo/vector-icons', message: "Import one family from its own path, e.g. '@expo/vector-icons/Ionicons'." }] },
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
