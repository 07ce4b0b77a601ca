const { defineConfig } = require("eslint/config");
const expoConfig = require("eslint-config-expo/flat");
const prettierRecommended = require("eslint-plugin-prettier/recommended");
const globals = require("globals");

// No session token, one-time code, Authorization header or login reply may be
// handed to console.* or to the service client's log: argument names are
// matched by word (otp, enteredOtp, OTP_CODE, session.token, headers["Authorization"]).
const secretWords = ["token", "otp", "authorization", "authorisation", "bearer", "login"];
const secretName = `/${secretWords
  .map((word) => `(^|_)${word}|${word[0].toUpperCase()}${word.slice(1)}|${word.toUpperCase()}`)
  .join("|")}/`;
const logCall =
  "CallExpression:matches([callee.object.name='console'], [callee.property.name='log'], [callee.name='log'])";
const secretInLog = "A session token, one-time code or login reply must not reach a log call.";
const noSecretInLog = {
  files: ["**/*.{js,jsx,ts,tsx}"],
  rules: {
    "no-restricted-syntax": [
      "error",
      { selector: `${logCall} > Identifier.arguments[name=${secretName}]`, message: secretInLog },
      { selector: `${logCall} > .arguments Identifier[name=${secretName}]`, message: secretInLog },
      {
        selector: `${logCall} > .arguments Literal.property[value=${secretName}]`,
        message: secretInLog,
      },
    ],
  },
};

// Imports go down only: app → screens → widgets → state → service/platform/i18n/theme → contract.
// Nothing imports the app's root but the test support that renders it.
function importsForbidden(folders, message) {
  return {
    "no-restricted-imports": [
      "error",
      { patterns: [{ regex: `^(\\.\\./)+(${folders.join("|")})(/|$)`, message }] },
    ],
  };
}
const tests = ["src/**/*.test.*", "src/**/__mocks__/**"];
const layersBelow = [
  { folders: ["screens"], above: ["app"] },
  { folders: ["widgets"], above: ["app", "screens"] },
  { folders: ["state"], above: ["app", "screens", "widgets"] },
  {
    folders: ["service", "platform", "i18n", "theme"],
    above: ["app", "screens", "widgets", "state"],
  },
  {
    folders: ["contract"],
    above: ["app", "screens", "widgets", "state", "service", "platform", "i18n", "theme"],
  },
];
const downwardImports = [
  ...layersBelow.map(({ folders, above }) => ({
    files: folders.map((folder) => `src/${folder}/**`),
    ignores: tests,
    rules: importsForbidden(above, `This layer sits below src/${above.join(", src/")}.`),
  })),
  {
    files: tests,
    ignores: ["src/app/**", "src/testing/**"],
    rules: importsForbidden(["app"], "Only the app's root and the test support import src/app."),
  },
];

module.exports = defineConfig([
  expoConfig,
  prettierRecommended,
  noSecretInLog,
  ...downwardImports,
  {
    files: ["*.config.js", "scripts/**/*.js"],
    languageOptions: { globals: globals.node },
  },
  {
    ignores: [
      "dist/*",
      "server/dist/*",
      "server/dist-*/*",
      "data/*",
      "node_modules/*",
      "server/node_modules/*",
      "coverage/*",
      "android/*",
      // a JSON file whose name ends in .web.json, not a web source file
      "tsconfig.web.json",
    ],
  },
]);
