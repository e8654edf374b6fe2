// Build settings beyond app.json.
// - The push service's project id: EAS_PROJECT_ID, as given by `eas init` for
//   the team's project. Without it push registration is skipped with a warning,
//   and everything else works.
// - The App Link of shared shows: the web site's https host (EXPO_PUBLIC_WEB_URL)
//   opens "/vivo/<id>" in the app, verified by the site's
//   /.well-known/assetlinks.json. A plain http site (the loopback development
//   service) cannot be verified, so it gets no App Link; its pages still open
//   the app through the tarvo:// button.

/** The intent filter that hands the web site's show addresses to the app, or none. */
function appLinkFilters(webUrl) {
  let url;
  try {
    url = new URL((webUrl ?? "").trim());
  } catch {
    return [];
  }
  if (url.protocol !== "https:") return [];
  return [
    {
      action: "VIEW",
      autoVerify: true,
      data: [{ scheme: "https", host: url.hostname, pathPrefix: "/vivo/" }],
      category: ["BROWSABLE", "DEFAULT"],
    },
  ];
}

// Read through a plain object: the app's Babel preset would turn a literal
// process.env.EXPO_PUBLIC_* into a bundle import wherever this file is compiled.
const environment = process.env;

module.exports = ({ config }) => ({
  ...config,
  android: {
    ...config.android,
    intentFilters: [
      ...(config.android?.intentFilters ?? []),
      ...appLinkFilters(environment.EXPO_PUBLIC_WEB_URL),
    ],
  },
  extra: {
    ...config.extra,
    eas: { ...config.extra?.eas, projectId: environment.EAS_PROJECT_ID || undefined },
  },
});

module.exports.appLinkFilters = appLinkFilters;
