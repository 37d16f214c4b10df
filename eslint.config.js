const { defineConfig } = require("eslint/config");
const expoConfig = require("eslint-config-expo/flat");
const prettier = require("eslint-config-prettier");

// Tokens, passwords and the stored user record never reach a log line.
const noSecretsLogged = [
  {
    selector:
      "CallExpression[callee.name='log'] Identifier[name=/^(token|password|passwordConfirmation|authToken|userData)$/]",
    message: "Never log a token, a password or a stored user record.",
  },
  {
    selector:
      "CallExpression[callee.object.name='console'] Identifier[name=/^(token|password|passwordConfirmation|authToken|userData)$/]",
    message: "Never log a token, a password or a stored user record.",
  },
];

/** What reads or sets a date in the phone's own zone. */
const localTimeMembers = [
  ..."FullYear Month Date Hours Minutes Seconds Milliseconds"
    .split(" ")
    .flatMap((field) => [`get${field}`, `set${field}`]),
  "getDay",
  "getYear",
  "setYear",
  "getTimezoneOffset",
  "toLocaleString",
  "toLocaleDateString",
  "toLocaleTimeString",
];
const localTimeMessage =
  "The phone's local date and time: use src/utils/myanmar_time.ts (Myanmar time, or a date as written).";

module.exports = defineConfig([
  expoConfig,
  prettier,
  {
    ignores: [
      "dist/*",
      "node_modules/*",
      "server/data/*",
      "bench/baseline/dist/*",
      "bench/floor/dist/*",
      "bench/out/*",
      "coverage/*",
    ],
  },
  {
    // Playwright fixtures hand their value to `use`, which is not a React hook.
    files: ["e2e/**/*.ts"],
    rules: { "react-hooks/rules-of-hooks": "off" },
  },
  {
    // jest.mock factories must require their module.
    files: ["**/*.test.ts", "**/*.test.tsx", "src/test_utils/**"],
    rules: { "@typescript-eslint/no-require-imports": "off" },
  },
  {
    files: ["**/*.ts", "**/*.tsx"],
    rules: {
      "react-hooks/exhaustive-deps": "error",
      "@typescript-eslint/consistent-type-imports": ["error", { fixStyle: "inline-type-imports" }],
      "@typescript-eslint/no-explicit-any": "error",
      // The package root pulls every function of date-fns into the bundle.
      "no-restricted-imports": [
        "error",
        {
          paths: [{ name: "date-fns", message: 'Import each function: "date-fns/format".' }],
        },
      ],
      "no-restricted-syntax": ["error", ...noSecretsLogged],
    },
  },
  {
    // Round times and every date a player reads are Myanmar time, whatever zone the phone
    // keeps: the phone's local calendar and clock are read in one module only.
    files: ["src/**/*.ts", "src/**/*.tsx"],
    ignores: [
      "src/utils/myanmar_time.ts",
      "src/**/*.test.ts",
      "src/**/*.test.tsx",
      "src/test_utils/**",
    ],
    rules: {
      "no-restricted-properties": [
        "error",
        ...localTimeMembers.map((property) => ({ property, message: localTimeMessage })),
      ],
      "no-restricted-syntax": [
        "error",
        ...noSecretsLogged,
        {
          selector: "NewExpression[callee.name='Date'][arguments.length>1]",
          message: localTimeMessage,
        },
      ],
    },
  },
]);
