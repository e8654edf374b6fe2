// The push service's project id is a build setting: EAS_PROJECT_ID, as given
// by `eas init` for the team's project. Without it push registration is skipped
// with a warning, and everything else works.
module.exports = ({ config }) => ({
  ...config,
  extra: {
    ...config.extra,
    eas: { ...config.extra?.eas, projectId: process.env.EAS_PROJECT_ID || undefined },
  },
});
