// Screen tests run in the Android preset's environment. The Expo runtime that the preset installs
// replaces the global fetch by the phone's, which has no native side under Jest; Node's own fetch is
// kept aside here, before any setup file runs, so that screens can reach the test service.
const { testEnvironment } = require('jest-expo/android/jest-preset');

const PresetEnvironment = require(testEnvironment);

module.exports = class ScreensEnvironment extends PresetEnvironment {
  constructor(config, context) {
    super(config, context);
    this.global.nodeFetch = this.global.fetch;
  }
};
