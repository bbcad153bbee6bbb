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
      setupFiles: ['<rootDir>/src/test/setup_screens.ts', '<rootDir>/src/test/setup_quiet_log.ts'],
      setupFilesAfterEnv: ['<rootDir>/src/test/setup_screens_after_env.ts'],
      // Screen tests talk to a real server: use axios' Node build rather than the mocked XHR.
      moduleNameMapper: {
        '^axios$': '<rootDir>/node_modules/axios/dist/node/axios.cjs',
        // The in-process sandbox runs here too; the resolver would otherwise pick the ESM build.
        '^otpauth$': '<rootDir>/node_modules/otpauth/dist/otpauth.node.cjs',
      },
      testPathIgnorePatterns: ignore,
    },
  ],
};
