/**
 * Three projects: services and simulator in plain Node, screens under jest-expo, and the
 * browser journeys driving the web export in Chromium.
 */
module.exports = {
  globalSetup: '<rootDir>/tests/setup/globalSetup.js',
  globalTeardown: '<rootDir>/tests/setup/globalTeardown.js',
  projects: [
    {
      displayName: 'node',
      testEnvironment: 'node',
      roots: ['<rootDir>/src', '<rootDir>/simulator', '<rootDir>/tests'],
      testMatch: ['**/*.test.ts'],
      testPathIgnorePatterns: ['/node_modules/', '/tests/browser/'],
      setupFiles: ['<rootDir>/tests/setup/loopbackOnly.js'],
      transform: { '^.+\\.[jt]sx?$': ['babel-jest', { configFile: './babel.config.js' }] },
      transformIgnorePatterns: ['/node_modules/(?!(fast-png|iobuffer|fflate|@noble|@point-of-sale)/)'],
      setupFilesAfterEnv: ['<rootDir>/tests/setup/timeouts.ts'],
    },
    {
      displayName: 'app',
      preset: 'jest-expo',
      roots: ['<rootDir>/src'],
      testMatch: ['**/*.test.tsx'],
      // jest-expo's list plus the pure-ESM libraries the services use.
      transformIgnorePatterns: [
        '/node_modules/(?!(.pnpm|react-native|@react-native|@react-native-community|expo|@expo|@expo-google-fonts|react-navigation|@react-navigation|@sentry/react-native|native-base|standard-navigation|fast-png|iobuffer|fflate|@noble|@point-of-sale))',
        '/node_modules/react-native-reanimated/plugin/',
        '/node_modules/@react-native/babel-preset/',
      ],
      setupFiles: ['<rootDir>/tests/setup/loopbackOnly.js'],
      setupFilesAfterEnv: ['<rootDir>/tests/setup/timeouts.ts'],
    },
    {
      displayName: 'browser',
      testEnvironment: 'node',
      roots: ['<rootDir>/tests/browser'],
      testMatch: ['**/*.test.ts'],
      globalSetup: '<rootDir>/tests/browser/support/globalSetup.ts',
      setupFiles: ['<rootDir>/tests/setup/loopbackOnly.js'],
      setupFilesAfterEnv: ['<rootDir>/tests/browser/support/timeouts.ts'],
      transform: { '^.+\\.[jt]sx?$': ['babel-jest', { configFile: './babel.config.js' }] },
      transformIgnorePatterns: ['/node_modules/(?!(fast-png|iobuffer|fflate|@noble|@point-of-sale)/)'],
    },
  ],
};
