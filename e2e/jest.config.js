/** The browser journeys: Node, one file at a time (--runInBand), with room for a cold machine. */
module.exports = {
  rootDir: '..',
  displayName: 'e2e',
  testEnvironment: 'node',
  testMatch: ['<rootDir>/e2e/**/*.e2e.ts'],
  testTimeout: 180_000,
  // TypeScript through the project's babel config.
  transform: { '\\.[jt]sx?$': 'babel-jest' },
  // The sandbox's address codecs ship as ES modules only.
  transformIgnorePatterns: ['/node_modules/(?!(@noble/hashes|@scure/base)/)'],
};
