// https://docs.expo.dev/guides/using-eslint/
const { defineConfig } = require("eslint/config");
const expoConfig = require("eslint-config-expo/flat");
const prettierConfig = require("eslint-config-prettier");

module.exports = defineConfig([
  expoConfig,
  prettierConfig,
  {
    ignores: [
      "node_modules/**",
      "dist/**",
      "dist-web/**",
      "dist-e2e/**",
      "dist-android/**",
      ".expo/**",
      "e2e/artifacts/**",
      "coverage/**",
    ],
  },
]);
