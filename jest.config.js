// Three kinds of tests: plain Node code (the service client and the
// development service), the app's React Native code under jest-expo, and the
// browser journeys against the web export.
const nodeProject = {
  displayName: "node",
  testEnvironment: "node",
  testMatch: [
    "<rootDir>/service-client/**/*.test.ts",
    "<rootDir>/server/**/*.test.ts",
    "<rootDir>/scripts/**/*.test.ts",
    "<rootDir>/plugins/**/*.test.ts",
    "<rootDir>/metro/**/*.test.ts",
  ],
  transform: {
    // expo-server-sdk ships only ES modules, and Jest runs CommonJS: it is compiled
    // like our files, with its `import.meta.url` made the file's own address.
    "/node_modules/expo-server-sdk/.+\\.js$": ["babel-jest", { caller: { bundler: "jest" } }],
    "^.+\\.[jt]sx?$": "babel-jest",
  },
  transformIgnorePatterns: ["/node_modules/(?!expo-server-sdk/)"],
};

const appProject = {
  displayName: "app",
  preset: "jest-expo",
  testMatch: [
    "<rootDir>/{ui,lib,show,live,seller,account,discover}/**/*.test.{ts,tsx}",
    "<rootDir>/__tests__/**/*.test.{ts,tsx}",
  ],
  setupFiles: ["<rootDir>/jest/setup-app.js"],
  setupFilesAfterEnv: ["<rootDir>/jest/setup-app-env.js"],
  testPathIgnorePatterns: ["/node_modules/", "\\.dom\\.test\\.tsx?$"],
  transformIgnorePatterns: [
    "node_modules/(?!((jest-)?react-native|@react-native(-community)?)|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|@unimodules/.*|unimodules|sentry-expo|native-base|react-native-svg|standard-navigation|@supabase/.*)",
  ],
};

// The same code drawn by react-native-web in a DOM, for what only the browser build does
// (files named *.dom.test.tsx; *.web.test.ts files test web siblings under the app project).
const domProject = {
  ...appProject,
  displayName: "dom",
  preset: "jest-expo/web",
  testMatch: ["<rootDir>/{ui,lib,show,live,seller,account,discover}/**/*.dom.test.{ts,tsx}"],
  testPathIgnorePatterns: ["/node_modules/"],
};

const e2eProject = {
  displayName: "e2e",
  testEnvironment: "node",
  testMatch: ["<rootDir>/e2e/**/*.test.ts"],
  // The journeys start the development service, and with it expo-server-sdk.
  transform: nodeProject.transform,
  transformIgnorePatterns: nodeProject.transformIgnorePatterns,
  setupFilesAfterEnv: ["<rootDir>/jest/setup-e2e.js"],
};

const ignored = ["<rootDir>/dist-web/", "<rootDir>/dist-e2e/", "<rootDir>/dist-android/"];
for (const project of [nodeProject, appProject, domProject, e2eProject]) {
  project.modulePathIgnorePatterns = ignored;
}

module.exports = {
  projects: [nodeProject, appProject, domProject, e2eProject],
};

// The app's folders are imported as "@/..." (tsconfig paths); Jest maps the same alias.
for (const project of module.exports.projects) {
  project.moduleNameMapper = { "^@/(.*)$": "<rootDir>/$1", ...project.moduleNameMapper };
}
