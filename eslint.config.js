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
  {
    // The app's folders; server/ and service-client/ keep their own relative imports.
    files: ["{app,lib,live,seller,account,discover,ui,__tests__,e2e,bench}/**/*.{js,jsx,ts,tsx}"],
    // "@/..." resolves through tsconfig paths, so import rules can follow it.
    settings: {
      "import/resolver": {
        typescript: { project: "./tsconfig.json" },
        node: { extensions: [".js", ".jsx", ".ts", ".tsx", ".d.ts"] },
      },
    },
    rules: {
      // Packages first, then the app's folders in the direction of dependency
      // (app, then live/seller/account/discover, lib, ui, service-client), then siblings.
      // Side-effect imports are never moved: their order is deliberate.
      "import/order": [
        "error",
        {
          groups: ["builtin", "external", "internal", "unknown", "parent", "sibling", "index"],
          pathGroups: [
            { pattern: "@/app{,/**}", group: "internal", position: "before" },
            {
              pattern: "@/{live,seller,account,discover}{,/**}",
              group: "internal",
              position: "before",
            },
            { pattern: "@/lib{,/**}", group: "internal", position: "before" },
            { pattern: "@/ui{,/**}", group: "internal", position: "before" },
            { pattern: "@/service-client{,/**}", group: "internal", position: "before" },
          ],
          pathGroupsExcludedImportTypes: ["builtin"],
          distinctGroup: false,
        },
      ],
    },
  },
]);
