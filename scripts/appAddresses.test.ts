/*
 * Checks how the app's service addresses are derived from the environment and parsed `.env`
 * values, and how `.env` text becomes those values. The functions take plain objects and strings,
 * so no case touches the real environment or a file.
 */
import { appAddresses, parseDotenv } from "./appAddresses.cjs";

// Columns after the name: environment, `.env` values, expected API address, expected web address.
// `undefined` means the key is left out because a setting already supplies it; a blank value
// counts as unset.
test.each([
  ["no settings", {}, {}, "http://127.0.0.1:3001", "http://127.0.0.1:3001"],
  ["PORT alone", { PORT: "4100" }, {}, "http://127.0.0.1:4100", "http://127.0.0.1:4100"],
  [
    "a wildcard HOST",
    { HOST: "0.0.0.0", PORT: "4100" },
    {},
    "http://127.0.0.1:4100",
    "http://127.0.0.1:4100",
  ],
  ["an IPv6 HOST", { HOST: "::1" }, {}, "http://[::1]:3001", "http://[::1]:3001"],
  [
    "PUBLIC_URL",
    { PORT: "4100", PUBLIC_URL: "http://192.168.0.9:4100/" },
    {},
    "http://192.168.0.9:4100",
    "http://192.168.0.9:4100",
  ],
  [
    "the API address in .env",
    { PORT: "4100" },
    { EXPO_PUBLIC_API_URL: "http://10.0.2.2:3001" },
    undefined,
    "http://127.0.0.1:4100",
  ],
  [
    "both in the environment",
    { PORT: "4100", EXPO_PUBLIC_API_URL: "http://a", EXPO_PUBLIC_WEB_URL: "http://b" },
    {},
    undefined,
    undefined,
  ],
  [
    "a blank .env value",
    { PORT: "4100" },
    { EXPO_PUBLIC_WEB_URL: " " },
    "http://127.0.0.1:4100",
    "http://127.0.0.1:4100",
  ],
])("with %s", (_, environment, dotenv, api, web) => {
  const derived = appAddresses(environment, dotenv);
  expect(derived.EXPO_PUBLIC_API_URL).toBe(api);
  expect(derived.EXPO_PUBLIC_WEB_URL).toBe(web);
});

// `BAD LINE` has no `=`, so it yields no key.
test("reads .env lines as Expo writes them, skipping comments", () => {
  expect(
    parseDotenv(
      '# EXPO_PUBLIC_API_URL=http://old\nEXPO_PUBLIC_WEB_URL="http://w:1"\n\nexport X=y # note\nBAD LINE\n',
    ),
  ).toEqual({ EXPO_PUBLIC_WEB_URL: "http://w:1", X: "y" });
});
