// Registration and notification rules, free of any platform module so they
// can be driven step by step in tests.

export type PermissionStatus = string;

export type RegistrationSteps = {
  platform: string;
  ensureChannel: () => Promise<void>;
  getPermission: () => Promise<{ status: PermissionStatus; canAskAgain: boolean }>;
  requestPermission: () => Promise<{ status: PermissionStatus }>;
  getToken: () => Promise<string>;
  register: (registration: { token: string; platform: string }) => Promise<void>;
};

export type RegistrationStep = "permission" | "token" | "register";

export type RegistrationOutcome =
  | { status: "registered"; token: string }
  | { status: "no_permission" }
  | { status: "failed"; step: RegistrationStep; error: unknown };

/** Runs the registration steps in order; never throws. */
export async function registerForPush(steps: RegistrationSteps): Promise<RegistrationOutcome> {
  try {
    await steps.ensureChannel();
    const current = await steps.getPermission();
    let status = current.status;
    // Once the user can no longer be asked, asking again would only fail silently.
    if (status !== "granted" && current.canAskAgain) {
      status = (await steps.requestPermission()).status;
    }
    if (status !== "granted") return { status: "no_permission" };
  } catch (error) {
    return { status: "failed", step: "permission", error };
  }

  let token: string;
  try {
    token = await steps.getToken();
    if (typeof token !== "string" || token === "") throw new TypeError("empty push token");
  } catch (error) {
    return { status: "failed", step: "token", error };
  }

  try {
    await steps.register({ token, platform: steps.platform });
  } catch (error) {
    return { status: "failed", step: "register", error };
  }
  return { status: "registered", token };
}

/** A short text naming a failure, for log lines. */
export function errorKind(failure: unknown): string {
  if (typeof failure !== "object" || failure === null) return "unknown";
  try {
    const { code, name } = failure as { code?: unknown; name?: unknown };
    if (typeof code === "string" && code !== "") return code;
    if (typeof name === "string" && name !== "") return name;
  } catch {
    // A hostile getter names nothing.
  }
  return "unknown";
}

const SHOW_URL = /^tarvo:\/\/show\/([A-Za-z0-9_-]+)\/?$/;
const SHOW_ID = /^[A-Za-z0-9_-]+$/;

/** The viewer route a notification's data points to, or null. */
export function showRouteFromNotification(data: unknown): string | null {
  if (typeof data !== "object" || data === null) return null;
  let url: unknown;
  let showId: unknown;
  try {
    ({ url, showId } = data as { url?: unknown; showId?: unknown });
  } catch {
    return null;
  }
  const fromUrl = typeof url === "string" ? SHOW_URL.exec(url)?.[1] : undefined;
  const id = fromUrl ?? (typeof showId === "string" && SHOW_ID.test(showId) ? showId : undefined);
  return id ? `/show/${id}` : null;
}

const ACCOUNT_URL =
  /^tarvo:\/\/(compras|seller\/ventas|purchase\/[A-Za-z0-9_-]+|sellers\/[A-Za-z0-9_-]+)\/?$/;

/**
 * Where a notification leads: a show's viewer, the purchase, purchases or
 * sales it is about, or a seller's profile; null for anything else.
 */
export function notificationRoute(data: unknown): string | null {
  const show = showRouteFromNotification(data);
  if (show) return show;
  if (typeof data !== "object" || data === null) return null;
  let url: unknown;
  try {
    ({ url } = data as { url?: unknown });
  } catch {
    return null;
  }
  const path = typeof url === "string" ? ACCOUNT_URL.exec(url)?.[1] : undefined;
  return path ? `/${path}` : null;
}

/** Settles when `work` ends or after `ms`, whichever comes first; never rejects. */
export function settleWithin(work: Promise<unknown>, ms: number): Promise<void> {
  return new Promise((resolve) => {
    const timer = setTimeout(resolve, ms);
    work
      .then(
        () => undefined,
        () => undefined,
      )
      .finally(() => {
        clearTimeout(timer);
        resolve();
      });
  });
}
