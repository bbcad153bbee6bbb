/** Two projects: logic and the sandbox run under Node with real sockets; screens under the Android preset. */
const ignore = ['/node_modules/', '/dist/', '/e2e/', '/bench/'];

// Packages shipped only as ES modules go through babel like the React Native ones: yoga-layout (the
// layout check's engine: import.meta, a wasm loader; the helper imports its `yoga-layout/load` entry,
// which has no top-level await, and waits for the engine itself), the colour helpers the date range
// picker brings along, and the hash and base58 codecs the deposit address check uses.
const ES_MODULES = '@noble/hashes|@scure/base|';
const letThrough = (preset, extra) => {
  const patterns = preset.transformIgnorePatterns.map((pattern) =>
    pattern.replace('/node_modules/(?!(', `/node_modules/(?!(${extra}`),
  );
  if (!patterns.some((pattern) => pattern.includes(extra)))
    throw new Error(
      'jest-expo changed its transformIgnorePatterns: let the ES modules through again',
    );
  return patterns;
};
const screenTransformIgnore = letThrough(
  require('jest-expo/android/jest-preset'),
  `yoga-layout|color(-string|-convert|-name)?/|${ES_MODULES}`,
);
const nodeTransformIgnore = letThrough(require('jest-expo/node/jest-preset'), ES_MODULES);

module.exports = {
  // Suites start a real sandbox and sign in (scrypt); a loaded machine needs more than the default 5 s.
  testTimeout: 30_000,
  projects: [
    {
      displayName: 'node',
      preset: 'jest-expo/node',
      testEnvironment: 'node',
      testMatch: [
        '<rootDir>/src/**/*.test.ts',
        '<rootDir>/sandbox/**/*.test.ts',
        '<rootDir>/plugins/**/*.test.ts',
      ],
      testPathIgnorePatterns: ignore,
      transformIgnorePatterns: nodeTransformIgnore,
      setupFiles: ['<rootDir>/src/test/setup_quiet_log.ts'],
      // The font tests read the files the font modules name.
      transform: { '\\.(ttf|woff2)$': '<rootDir>/src/test/font_file_transformer.js' },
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
      transformIgnorePatterns: screenTransformIgnore,
      // Forms are built as the browser build builds them: the phone's file reader is native.
      moduleNameMapper: {
        '^(.*)/platform/form_file$': '<rootDir>/src/platform/form_file.web.ts',
        // Tests compute authenticator codes as an app would; the library's browser build is ESM only.
        '^otpauth$': '<rootDir>/node_modules/otpauth/dist/otpauth.node.cjs',
      },
      testPathIgnorePatterns: ignore,
    },
  ],
};
