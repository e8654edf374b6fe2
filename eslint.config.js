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
      // Heavy packages stay behind their one module, so the screens that do
      // not need them do not load them.
      "no-restricted-imports": [
        "error",
        {
          patterns: [
            {
              group: ["@expo/vector-icons", "@expo/vector-icons/*"],
              message:
                "Use Icon from @/ui (a glyph it lacks goes in with `npm run icons -- add NAME`).",
            },
            {
              regex: "^@/screens(/index)?$",
              message: "Routes load the screens on demand: lazyScreen from @/screens/lazyScreen.",
            },
            {
              group: ["livekit-client", "@livekit/*"],
              message:
                "The video stack loads on demand: use the room through @/live (live/video/lazyRoom).",
            },
          ],
        },
      ],
    },
  },
  {
    // The service's data calls are all asynchronous: one that is not awaited
    // runs outside its transaction or loses its error.
    files: ["server/**/*.ts", "bench/**/*.ts"],
    languageOptions: { parserOptions: { projectService: true } },
    rules: {
      "@typescript-eslint/no-floating-promises": "error",
      "@typescript-eslint/no-misused-promises": [
        "error",
        { checksVoidReturn: { arguments: false, properties: false } },
      ],
    },
  },
  {
    files: [
      "ui/Icon.tsx",
      "live/video/room.tsx",
      "live/video/room.web.tsx",
      "live/video/roomHooks.ts",
    ],
    rules: { "no-restricted-imports": "off" },
  },
]);
