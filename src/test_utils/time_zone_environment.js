/**
 * The app's Jest environment with the device's time zone set for one test file, for code whose
 * answer depends on the zone. A test file cannot change the zone itself: its `process.env` is
 * a copy, and Node only notices a change of the real one. Use it with a docblock:
 *
 *   @jest-environment ./src/test_utils/time_zone_environment.js
 *   @jest-environment-options {"timeZone": "America/New_York"}
 *
 * The zone is set when the file's environment is built and restored when it is torn down, so
 * the next file run by the same worker has the zone of `jest.global-setup.js` again.
 */
const ReactNativeEnv = require("@react-native/jest-preset/jest/react-native-env.js");

module.exports = class TimeZoneEnvironment extends ReactNativeEnv {
  constructor(config, context) {
    super(config, context);
    const timeZone = config.projectConfig.testEnvironmentOptions.timeZone;
    if (typeof timeZone !== "string") {
      throw new Error('time_zone_environment needs @jest-environment-options {"timeZone": "..."}');
    }
    this.previousTimeZone = process.env.TZ;
    process.env.TZ = timeZone;
  }

  async teardown() {
    if (this.previousTimeZone === undefined) delete process.env.TZ;
    else process.env.TZ = this.previousTimeZone;
    await super.teardown();
  }
};
