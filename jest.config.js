const preset = require("jest-expo/jest-preset");

const [babelJest, babelOptions] = preset.transform["\\.[jt]sx?$"];

/** @type {import('jest').Config} */
module.exports = {
  preset: "jest-expo",
  transform: {
    // The preset's own, plus screens fetched on demand loading as plain requires.
    "\\.[jt]sx?$": [
      babelJest,
      { ...babelOptions, plugins: [require.resolve("./scripts/jest_dynamic_import.js")] },
    ],
  },
  roots: ["<rootDir>/src"],
  globalSetup: "<rootDir>/jest.global-setup.js",
  setupFilesAfterEnv: ["<rootDir>/jest.setup.ts"],
  // Service tests talk real HTTP, through Node's own fetch.
  testEnvironment: "<rootDir>/jest.environment.js",
  transformIgnorePatterns: [
    "node_modules/(?!((jest-)?react-native|@react-native(-community)?)|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|react-native-paper|react-native-vector-icons|date-fns|@material/material-color-utilities|fast-check)",
  ],
  testMatch: ["**/*.test.ts", "**/*.test.tsx"],
  testTimeout: 30_000,
};
