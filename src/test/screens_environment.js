// Screen tests run in the Android preset's environment. The Expo runtime that the preset installs
// replaces the global fetch by the phone's, which has no native side under Jest; Node's own fetch is
// kept aside here, before any setup file runs, so that screens can reach the test service.
//
// A test file may run in a phone's time zone: `@jest-environment-options {"timeZone": "Asia/Kolkata"}`
// in its first comment. The zone is the worker process's own, so it is put back when the file ends.
const { testEnvironment } = require('jest-expo/android/jest-preset');

const PresetEnvironment = require(testEnvironment);

module.exports = class ScreensEnvironment extends PresetEnvironment {
  constructor(config, context) {
    super(config, context);
    this.global.nodeFetch = this.global.fetch;
    const timeZone = config.projectConfig.testEnvironmentOptions?.timeZone;
    if (typeof timeZone === 'string') {
      this.previousTimeZone = { had: 'TZ' in process.env, value: process.env.TZ };
      process.env.TZ = timeZone;
    }
  }

  async teardown() {
    if (this.previousTimeZone) {
      const { had, value } = this.previousTimeZone;
      if (had) process.env.TZ = value;
      else delete process.env.TZ;
    }
    await super.teardown();
  }
};
