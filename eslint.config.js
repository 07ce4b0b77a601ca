const { defineConfig } = require("eslint/config");
const expoConfig = require("eslint-config-expo/flat");
const prettierRecommended = require("eslint-plugin-prettier/recommended");
const globals = require("globals");

module.exports = defineConfig([
  expoConfig,
  prettierRecommended,
  {
    files: ["*.config.js", "scripts/**/*.js"],
    languageOptions: { globals: globals.node },
  },
  {
    ignores: [
      "dist/*",
      "data/*",
      "node_modules/*",
      "server/node_modules/*",
      "coverage/*",
      "android/*",
    ],
  },
]);
