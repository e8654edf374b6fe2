// Jest set-up for the benchmarks that must draw React Native components: the
// app project's preset and transforms, reading only `bench/*.render.tsx`.
const app = require("../jest.config.js").projects.find((p) => p.displayName === "app");

module.exports = {
  ...app,
  displayName: "bench",
  rootDir: "..",
  testMatch: ["<rootDir>/bench/**/*.render.tsx"],
};
