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

/** Code of the app itself, tests and test helpers left out. */
const appCode = (folders) => folders.map((folder) => `src/${folder}/**/!(*.test).{ts,tsx}`);
const react = [
  "node_modules/react",
  "node_modules/react-native",
  "node_modules/react-native-paper",
];

// Screens and widgets → services → platform; models and utils are pure. Prose alone did not hold.
const layers = [
  {
    target: appCode(["models", "utils"]),
    from: ["src/platform", "src/services", "src/screens", "src/widgets", "src/navigation"].concat([
      "src/l10n",
      "src/main.tsx",
      ...react,
    ]),
    message: "Models and utils are pure: no platform, services, views or React.",
  },
  {
    target: appCode(["services"]),
    from: ["src/screens", "src/widgets", "src/navigation", "src/main.tsx", ...react],
    message: "A service never imports views or React.",
  },
  {
    target: appCode(["platform"]),
    from: ["src/services", "src/screens", "src/widgets", "src/navigation"],
    message: "The platform is the bottom layer.",
  },
  {
    target: appCode(["screens", "widgets", "navigation"]),
    from: ["src/platform/http_client.ts", "src/platform/secure_store.ts"]
      .concat(["src/platform/secure_store.web.ts", "src/platform/key_value_store.ts"])
      .concat(["src/models/json.ts"]),
    message: "Screens reach the service and the device's store through services.",
  },
  {
    target: ["src/!(test_utils)/**/!(*.test).{ts,tsx}", "src/!(*.test).{ts,tsx}", "index.ts"],
    from: "src/test_utils",
    message: "Test helpers are for tests only.",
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
    files: ["**/*.test.ts", "**/*.test.tsx", "src/test_utils/**", "jest.setup.ts"],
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
      "import/order": [
        "error",
        {
          groups: ["builtin", "external", "internal", "parent", "sibling", "index"],
          "newlines-between": "always",
          alphabetize: { order: "asc", caseInsensitive: true },
        },
      ],
      // Privacy is `private`; an underscore is kept only for what is unused on purpose.
      "@typescript-eslint/naming-convention": [
        "error",
        { selector: "default", format: null, leadingUnderscore: "forbid" },
        { selector: "parameter", format: null, leadingUnderscore: "allow" },
        {
          selector: "variable",
          modifiers: ["destructured"],
          format: null,
          leadingUnderscore: "allow",
        },
        {
          selector: ["objectLiteralProperty", "typeProperty"],
          modifiers: ["requiresQuotes"],
          format: null,
        },
      ],
    },
  },
  {
    // The benchmarks leave their marks on the page's window, apart from the app's own names.
    files: ["bench/**/*.ts"],
    rules: {
      "@typescript-eslint/naming-convention": [
        "error",
        { selector: "default", format: null, leadingUnderscore: "allowDouble" },
      ],
    },
  },
  {
    files: ["src/**/*.ts", "src/**/*.tsx"],
    rules: {
      "import/no-restricted-paths": ["error", { zones: layers }],
      "import/no-cycle": "error",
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
