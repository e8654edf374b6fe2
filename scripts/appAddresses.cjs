// The addresses `npm start` builds the app against. A value set in the
// environment or in `.env` wins; otherwise the app is pointed at the service
// that `npm start` runs, on the service's own HOST and PORT, so changing PORT
// moves the app along with the service.

const SERVICE_DEFAULTS = { HOST: "127.0.0.1", PORT: "3001" };

/** KEY=VALUE lines of a `.env` file; comments and blank lines are skipped. */
function parseDotenv(text) {
  const values = {};
  for (const line of text.split(/\r?\n/)) {
    const match = /^\s*(?:export\s+)?([A-Za-z_][A-Za-z0-9_]*)\s*=\s*(.*?)\s*$/.exec(line);
    if (!match) continue;
    let value = match[2];
    const quoted = /^(["'])(.*)\1$/.exec(value);
    if (quoted) value = quoted[2];
    else value = value.replace(/\s+#.*$/, "");
    values[match[1]] = value;
  }
  return values;
}

/** Where the app reaches a service listening on `host`: a wildcard listen is reached on loopback. */
function reachableHost(host) {
  if (host === "" || host === "0.0.0.0" || host === "::" || host === "[::]") return "127.0.0.1";
  return host.includes(":") && !host.startsWith("[") ? `[${host}]` : host;
}

/**
 * The app's settings that `npm start` must pass on: only those neither the
 * environment nor `.env` sets (Expo's own loading of `.env` never overrides
 * the environment, so passing a derived value would hide the file's).
 */
function appAddresses(environment, dotenv) {
  const isSet = (name) => (environment[name] ?? dotenv[name] ?? "").trim() !== "";
  const host = reachableHost((environment.HOST ?? SERVICE_DEFAULTS.HOST).trim());
  const port = (environment.PORT ?? SERVICE_DEFAULTS.PORT).trim();
  // The service gives out PUBLIC_URL for its own pages when it is set.
  const service =
    (environment.PUBLIC_URL ?? "").trim().replace(/\/+$/, "") || `http://${host}:${port}`;
  const derived = {};
  if (!isSet("EXPO_PUBLIC_API_URL")) derived.EXPO_PUBLIC_API_URL = service;
  if (!isSet("EXPO_PUBLIC_WEB_URL")) derived.EXPO_PUBLIC_WEB_URL = service;
  return derived;
}

/**
 * The public settings a bundle is built with: every EXPO_PUBLIC_ value the
 * environment, the derived addresses or the `.env` files give (the first of
 * `dotenvs` wins, as Expo reads `.env.local` before `.env`), sorted by name.
 */
function publicSettings(environment, derived, dotenvs) {
  const values = {};
  for (const source of [...dotenvs].reverse()) Object.assign(values, source);
  Object.assign(values, derived);
  for (const [name, value] of Object.entries(environment)) {
    if (value !== undefined) values[name] = value;
  }
  return Object.fromEntries(
    Object.entries(values)
      .filter(([name]) => name.startsWith("EXPO_PUBLIC_"))
      .sort(([a], [b]) => (a < b ? -1 : 1)),
  );
}

module.exports = { appAddresses, parseDotenv, publicSettings, reachableHost };
