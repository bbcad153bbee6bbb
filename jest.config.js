/** Two projects: logic and the sandbox run under Node with real sockets; screens under the Android preset. */
const ignore = ['/node_modules/', '/dist/', '/e2e/', '/bench/'];

module.exports = {
  projects: [
    {
      displayName: 'node',
      preset: 'jest-expo/node',
      testEnvironment: 'node',
      testMatch: ['<rootDir>/src/**/*.test.ts', '<rootDir>/sandbox/**/*.test.ts'],
      testPathIgnorePatterns: ignore,
      setupFiles: ['<rootDir>/src/test/setup_quiet_log.ts'],
      moduleNameMapper: {
        '^react-native-url-polyfill$': '<rootDir>/src/test/node_url.ts',
        // Node has the browser's FormData, Blob and fetch: forms are built as the browser build builds them.
        '^(.*)/platform/form_file$': '<rootDir>/src/platform/form_file.web.ts',
      },
    },
    {
      displayName: 'screens',
      preset: 'jest-expo/android',
      testMatch: ['<rootDir>/src/**/*.test.tsx'],
      // Screen tests talk to a real server over Node's fetch (see the environment file).
      testEnvironment: '<rootDir>/src/test/screens_environment.js',
      setupFiles: [
        '<rootDir>/src/test/setup_screens.ts',
        '<rootDir>/src/test/setup_screens_fetch.ts',
        '<rootDir>/src/test/setup_quiet_log.ts',
      ],
      setupFilesAfterEnv: ['<rootDir>/src/test/setup_screens_after_env.ts'],
      // Forms are built as the browser build builds them: the phone's file reader is native.
      moduleNameMapper: {
        '^(.*)/platform/form_file$': '<rootDir>/src/platform/form_file.web.ts',
        // The in-process sandbox's one ES-module-only dependency, in its CommonJS build.
        '^otpauth$': '<rootDir>/node_modules/otpauth/dist/otpauth.node.cjs',
      },
      testPathIgnorePatterns: ignore,
    },
  ],
};
