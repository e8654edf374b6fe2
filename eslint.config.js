// https://docs.expo.dev/guides/using-eslint/
const { defineConfig } = require("eslint/config");
const expoConfig = require("eslint-config-expo/flat");
const prettierConfig = require("eslint-config-prettier");

// The feature folders: each may import show/, lib/, ui/ and service-client/, never another.
const FEATURES = ["live", "seller", "account", "discover"];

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
    files: [
      "{app,screens,lib,show,live,seller,account,discover,ui,__tests__,e2e,bench}/**/*.{js,jsx,ts,tsx}",
    ],
    // "@/..." resolves through tsconfig paths, so import rules can follow it.
    settings: {
      "import/resolver": {
        typescript: { project: "./tsconfig.json" },
        node: { extensions: [".js", ".jsx", ".ts", ".tsx", ".d.ts"] },
      },
    },
    rules: {
      // Packages first, then the app's folders in the direction of dependency
      // (app, then live/seller/account/discover, show, lib, ui, service-client), then siblings.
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
            { pattern: "@/show{,/**}", group: "internal", position: "before" },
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
                "The video stack loads on demand: use the room through @/show (show/video/lazyRoom).",
            },
          ],
        },
      ],
    },
  },
  {
    // The layers, each importing only those below it: app (and the screens'
    // registry) -> the features (live, seller, account, discover) -> show (what
    // the viewer and the seller console share) -> lib -> ui -> service-client.
    // Features never import each other; server/ reaches the app only through
    // service-client, and service-client imports nothing of either.
    files: ["**/*.{js,jsx,ts,tsx}"],
    settings: {
      "import/resolver": {
        typescript: { project: "./tsconfig.json" },
        node: { extensions: [".js", ".jsx", ".ts", ".tsx", ".d.ts"] },
      },
    },
    rules: {
      "import/no-restricted-paths": [
        "error",
        {
          zones: (() => {
            const above = {
              "service-client": ["ui", "lib", "show", ...FEATURES, "screens", "app", "server"],
              ui: ["lib", "show", ...FEATURES, "screens", "app"],
              lib: ["show", ...FEATURES, "screens", "app"],
              show: [...FEATURES, "screens", "app"],
              ...Object.fromEntries(
                FEATURES.map((f) => [f, [...FEATURES.filter((g) => g !== f), "screens", "app"]]),
              ),
              screens: ["app"],
              server: ["ui", "lib", "show", ...FEATURES, "screens", "app"],
            };
            return [
              ...Object.entries(above).map(([target, from]) => ({
                target: `./${target}`,
                from: from.map((f) => `./${f}`),
                message: `${target}/ may not import this folder (see the layers in eslint.config.js).`,
              })),
              // Inside the service, infrastructure knows nothing of the domain:
              // the domain registers what infrastructure runs for it where the
              // service is composed (server/app.ts).
              {
                target: "./server/infra",
                from: "./server",
                except: ["./infra"],
                message: "server/infra/ may not import the domain: register it in server/app.ts.",
              },
            ];
          })(),
        },
      ],
    },
  },
  {
    // No module of the service reaches itself again through its imports.
    files: ["server/**/*.ts"],
    settings: {
      "import/resolver": {
        typescript: { project: "./tsconfig.json" },
        node: { extensions: [".js", ".jsx", ".ts", ".tsx", ".d.ts"] },
      },
    },
    rules: {
      "import/no-cycle": ["error", { ignoreExternal: true }],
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
      "show/video/room.tsx",
      "show/video/room.web.tsx",
      "show/video/roomHooks.ts",
      "show/video/liveKitWeb.tsx",
      "show/video/liveKitWeb.dom.test.tsx",
    ],
    rules: { "no-restricted-imports": "off" },
  },
]);
