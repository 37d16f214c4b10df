const PresetEnvironment = require(require("jest-expo/jest-preset").testEnvironment);

/**
 * The preset's environment, with Node's own fetch kept aside before the preset puts the
 * phone's in its place: under Jest that one is a stand-in that never answers.
 */
module.exports = class extends PresetEnvironment {
  constructor(config, context) {
    super(config, context);
    this.global.nodeFetch = this.global.fetch;
  }
};
