// Two projects: the headless modules run under plain Node, so every rule in them is
// tested without React Native; screens and the shell run under the jest-expo preset.
const expoPreset = require('jest-expo/jest-preset');

// Packages shipped only as ES modules go through Babel like the app's own code.
const esmOnly = ['@badrap/valita'];
const transformEsm = (pattern) => pattern.replace('/node_modules/(?!(', `/node_modules/(?!(${esmOnly.join('|')}|`);

module.exports = {
  projects: [
    {
      displayName: 'core',
      testEnvironment: 'node',
      rootDir: __dirname,
      testMatch: ['<rootDir>/src/{lib,core,backend,reminders,platform,community,backup}/**/*.test.ts'],
      transform: { '\\.[jt]sx?$': 'babel-jest' },
      transformIgnorePatterns: [`/node_modules/(?!(${esmOnly.join('|')})/)`],
    },
    {
      displayName: 'ui',
      preset: 'jest-expo',
      rootDir: __dirname,
      testMatch: ['<rootDir>/src/{shell,screens}/**/*.test.{ts,tsx}'],
      setupFilesAfterEnv: ['<rootDir>/src/test-utils/setup.ts'],
      // The charts draw with the same parts of the drawing library as in the phone's bundle,
      // and the screens use the same parts of the router as in both builds (metro.config.js),
      // so a part left out of them fails here too.
      moduleNameMapper: {
        '^react-native-svg$': '<rootDir>/metro-stubs/react-native-svg.js',
        '^expo-router$': '<rootDir>/metro-stubs/expo-router.js',
      },
      transformIgnorePatterns: expoPreset.transformIgnorePatterns.map(transformEsm),
    },
  ],
};
