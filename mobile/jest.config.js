// Two projects: the headless modules run under plain Node, so every rule in them is
// tested without React Native; screens and the shell run under the jest-expo preset.
module.exports = {
  projects: [
    {
      displayName: 'core',
      testEnvironment: 'node',
      rootDir: __dirname,
      testMatch: ['<rootDir>/src/{core,backend,reminders,platform}/**/*.test.ts'],
      transform: { '\\.[jt]sx?$': 'babel-jest' },
    },
    {
      displayName: 'ui',
      preset: 'jest-expo',
      rootDir: __dirname,
      testMatch: ['<rootDir>/src/{shell,screens}/**/*.test.{ts,tsx}'],
      setupFilesAfterEnv: ['<rootDir>/src/test-utils/setup.ts'],
    },
  ],
};
