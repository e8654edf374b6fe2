// Build settings. Each one is read as a literal process.env.EXPO_PUBLIC_*
// expression: that is the only form the Expo Babel preset inlines.

export type Env = {
  readonly apiUrl: string;
  readonly webUrl: string;
  readonly livekitUrl: string;
};

export type RequiredSetting = "API_URL" | "WEB_URL";

/** The local development service, reached over the device's loopback. */
export const LOOPBACK_API_URL = "http://127.0.0.1:3001";

function clean(value: string | undefined): string {
  return (value ?? "").trim().replace(/\/+$/, "");
}

export function readEnv(raw: { apiUrl?: string; webUrl?: string; livekitUrl?: string }): Env {
  return {
    apiUrl: clean(raw.apiUrl),
    webUrl: clean(raw.webUrl),
    livekitUrl: clean(raw.livekitUrl),
  };
}

export function missingSettings(values: Env): RequiredSetting[] {
  const missing: RequiredSetting[] = [];
  if (!values.apiUrl) missing.push("API_URL");
  if (!values.webUrl) missing.push("WEB_URL");
  return missing;
}

export const env: Env = readEnv({
  apiUrl: process.env.EXPO_PUBLIC_API_URL,
  webUrl: process.env.EXPO_PUBLIC_WEB_URL,
  livekitUrl: process.env.EXPO_PUBLIC_LIVEKIT_URL,
});

export const missingEnv: readonly RequiredSetting[] = missingSettings(env);

/** The service address for the shared client: the setting, or the local service. */
export function apiBaseUrl(values: Env): string {
  return values.apiUrl || LOOPBACK_API_URL;
}
