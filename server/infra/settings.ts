// Settings of the development service. Every value can come from the
// environment (main.ts) or be overridden in-process (tests, benchmarks).

export interface Settings {
  HOST: string;
  PORT: number;
  DATA_DIR: string;
  /** postgres://… keeps the data in PostgreSQL, shared by every instance; empty = SQLite in DATA_DIR. */
  DATABASE_URL: string;
  /**
   * PostgreSQL connections each instance's pool may open. Each instance also
   * holds one for LISTEN and up to two for locks (the demo bot's, start-up's).
   */
  DATABASE_POOL_MAX: number;
  /** How long a request waits for a pool connection before it is answered 503, in milliseconds. */
  DATABASE_POOL_WAIT_MS: number;
  /** Address the service tells clients about (upload and sign-in pages); empty = the listen address. */
  PUBLIC_URL: string;
  ACCESS_TOKEN_TTL: number;
  REFRESH_TOKEN_TTL: number;
  EMAIL_CONFIRMATION: boolean;
  AUTO_APPROVE_SELLERS: boolean;
  RATE_LIMIT_MAX: number;
  RATE_LIMIT_WINDOW_MS: number;
  /**
   * App sign-in attempts a minute from one address, and wrong passwords a minute
   * for one account from one address (0 = no limit).
   */
  SIGN_IN_LIMIT_PER_ADDRESS: number;
  SIGN_IN_LIMIT_PER_ACCOUNT: number;
  UPLOAD_MAX_BYTES: number;
  /** How long a request may take to arrive whole, headers and body, in milliseconds. */
  REQUEST_TIMEOUT_MS: number;
  /** How long a request's head may take to arrive, in milliseconds (at most REQUEST_TIMEOUT_MS). */
  HEADERS_TIMEOUT_MS: number;
  /**
   * Connections one address (an IPv6 one by its /64) may hold open at once,
   * event streams included (0 = no limit). Sized for carriers' shared addresses;
   * a trusted proxy's connections are not held to it.
   */
  MAX_CONNECTIONS_PER_ADDRESS: number;
  /**
   * Connections held at most, every address together; 0 = three quarters of what
   * the descriptor limit leaves (read at start). A value can only lower that.
   */
  MAX_CONNECTIONS: number;
  /** Bytes a second a request body must keep up once its head is in (0 = no minimum). */
  MIN_BODY_RATE: number;
  /** Time a body has after its head before the minimum rate counts, in milliseconds. */
  BODY_GRACE_MS: number;
  /**
   * The load balancers or proxies in front of the service (addresses and CIDRs,
   * comma separated): only from them is the client's address read from
   * X-Forwarded-For. Empty = none: the header is never believed.
   */
  TRUST_PROXY: string;
  LIVEKIT_URL: string;
  LIVEKIT_API_KEY: string;
  LIVEKIT_API_SECRET: string;
  DEMO_PASSWORD: string;
  /** Extra origins (comma separated) that sign-in may redirect to, besides tarvo:// and loopback. */
  OAUTH_REDIRECT_ORIGINS: string;
  SSE_HEARTBEAT_MS: number;
  /** Unread bytes after which an event stream subscriber is dropped (it reconnects and resyncs). */
  SSE_MAX_BACKLOG_BYTES: number;
  /**
   * Event streams without a signed-in user one address (an IPv6 one by its /64)
   * may hold open at once (0 = no limit); signed-in users' streams are counted
   * per user instead.
   */
  SSE_MAX_PER_ADDRESS: number;
  /** Event streams one signed-in user may hold; a further one closes their oldest (0 = no limit). */
  SSE_MAX_PER_USER: number;
  /**
   * Seconds each show's events stay in the event log, so a stream that drops
   * can resume after the last event its client applied instead of reloading.
   */
  EVENT_LOG_RETENTION: number;
  LOG_REQUESTS: boolean;
  /** The platform's commission on each sale, as a fraction of the price (0.1 = 10 %). */
  PLATFORM_FEE_RATE: number;
  /** Payments go through the built-in test provider; no outside provider is reached. */
  PAYMENTS_TEST_MODE: boolean;
  /** How long a buyer with two missed payments may not bid. */
  STRIKE_SUSPENSION_DAYS: number;
  /** Lifetime of a web site session, in seconds. */
  SITE_SESSION_TTL: number;
  /**
   * The development sign-in page that stands in for Google's: empty = on only
   * while HOST is a loopback address; "on" or "off" decide regardless.
   */
  DEV_IDENTITY_PAGE: string;
  /**
   * The SMTP server mail goes out through ("smtp://user:pass@host:587",
   * "smtps://…"); empty = mail is written to the development outbox instead.
   */
  SMTP_URL: string;
  /** The sender of every mail. */
  MAIL_FROM: string;
  /** The development outbox's page ("/dev/correo"): empty = on only while HOST is a loopback address. */
  DEV_OUTBOX_PAGE: string;
  /**
   * Expo's push service ("https://exp.host", or its send address), where
   * notifications are sent to the users' devices; empty = kept, not pushed.
   */
  PUSH_API_URL: string;
  /** Expo's access token, for a project with push security on; empty = none sent. */
  EXPO_ACCESS_TOKEN: string;
  /**
   * SHA-256 fingerprints (comma separated) of the certificates the Android app
   * is signed with, for /.well-known/assetlinks.json; empty = no app is vouched for.
   */
  ANDROID_CERT_FINGERPRINTS: string;
  /**
   * On SIGTERM, how long requests in flight may take to finish before what is
   * left is cut, in milliseconds.
   */
  SHUTDOWN_TIMEOUT_MS: number;
  /** A listener of its own for /metrics on METRICS_HOST (0 = none). */
  METRICS_PORT: number;
  METRICS_HOST: string;
  /**
   * A bearer token /metrics asks for; set, /metrics is also served on the
   * public listener (with it), and the metrics listener asks for it too.
   */
  METRICS_TOKEN: string;
}

export const DEFAULT_SETTINGS: Settings = {
  HOST: "127.0.0.1",
  PORT: 3001,
  DATA_DIR: "server-data",
  DATABASE_URL: "",
  DATABASE_POOL_MAX: 10,
  DATABASE_POOL_WAIT_MS: 5000,
  PUBLIC_URL: "",
  ACCESS_TOKEN_TTL: 3600,
  REFRESH_TOKEN_TTL: 30 * 24 * 3600,
  EMAIL_CONFIRMATION: false,
  AUTO_APPROVE_SELLERS: true,
  RATE_LIMIT_MAX: 600,
  RATE_LIMIT_WINDOW_MS: 60_000,
  SIGN_IN_LIMIT_PER_ADDRESS: 30,
  SIGN_IN_LIMIT_PER_ACCOUNT: 10,
  UPLOAD_MAX_BYTES: 5 * 1024 * 1024,
  REQUEST_TIMEOUT_MS: 30_000,
  HEADERS_TIMEOUT_MS: 10_000,
  // Hundreds of phones can share one carrier's address; the reserve of the
  // global cap is what keeps a few addresses from taking every connection.
  MAX_CONNECTIONS_PER_ADDRESS: 4096,
  MAX_CONNECTIONS: 0,
  MIN_BODY_RATE: 2048,
  BODY_GRACE_MS: 2000,
  TRUST_PROXY: "",
  LIVEKIT_URL: "",
  LIVEKIT_API_KEY: "",
  LIVEKIT_API_SECRET: "",
  DEMO_PASSWORD: "tarvo-demo-2026",
  OAUTH_REDIRECT_ORIGINS: "",
  SSE_HEARTBEAT_MS: 15_000,
  SSE_MAX_BACKLOG_BYTES: 256 * 1024,
  SSE_MAX_PER_ADDRESS: 2048,
  // A phone that changes network leaves its old stream open until a write
  // fails: the newest streams are the live ones, so the oldest give way.
  SSE_MAX_PER_USER: 8,
  // Drops last seconds (a network change, a restart, a reader cut for falling
  // behind, with reconnect pauses of up to 10 s); after minutes, a busy show's
  // missed events outweigh a snapshot and the client reloads anyway.
  EVENT_LOG_RETENTION: 300,
  LOG_REQUESTS: false,
  PLATFORM_FEE_RATE: 0.1,
  PAYMENTS_TEST_MODE: true,
  STRIKE_SUSPENSION_DAYS: 30,
  SITE_SESSION_TTL: 7 * 24 * 3600,
  DEV_IDENTITY_PAGE: "",
  SMTP_URL: "",
  MAIL_FROM: "Tarvo <no-responder@tarvo.ar>",
  DEV_OUTBOX_PAGE: "",
  PUSH_API_URL: "",
  EXPO_ACCESS_TOKEN: "",
  ANDROID_CERT_FINGERPRINTS: "",
  SHUTDOWN_TIMEOUT_MS: 10_000,
  METRICS_PORT: 0,
  METRICS_HOST: "127.0.0.1",
  METRICS_TOKEN: "",
};

/** Addresses only this machine can reach. */
export function isLoopbackHost(host: string): boolean {
  const h = host
    .trim()
    .toLowerCase()
    .replace(/^\[|\]$/g, "");
  return h === "localhost" || h === "::1" || /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(h);
}

/**
 * The development identity page signs anyone in as any account that has no
 * administrator role: it is on by itself only while nobody else can reach the
 * service, and otherwise only when the setting says so.
 */
export function devIdentityEnabled(settings: Settings): boolean {
  const mode = settings.DEV_IDENTITY_PAGE.trim().toLowerCase();
  if (mode === "on") return true;
  if (mode === "off") return false;
  return isLoopbackHost(settings.HOST);
}

/** The outbox shows every mail, reset codes included: like the identity page, for this machine only. */
export function devOutboxEnabled(settings: Settings): boolean {
  const mode = settings.DEV_OUTBOX_PAGE.trim().toLowerCase();
  if (mode === "on") return true;
  if (mode === "off") return false;
  return isLoopbackHost(settings.HOST);
}

function parseBool(text: string): boolean {
  return ["1", "true", "yes", "on"].includes(text.trim().toLowerCase());
}

/** Reads the settings from an environment map; unknown or malformed values keep their default. */
export function settingsFromEnv(env: Record<string, string | undefined>): Partial<Settings> {
  const out: Record<string, unknown> = {};
  for (const [name, fallback] of Object.entries(DEFAULT_SETTINGS)) {
    const raw = env[name];
    if (raw === undefined || raw === "") continue;
    if (typeof fallback === "number") {
      const n = Number(raw);
      if (Number.isFinite(n) && n >= 0) out[name] = n;
      else throw new Error(`Setting ${name} must be a non-negative number`);
    } else if (typeof fallback === "boolean") {
      out[name] = parseBool(raw);
    } else {
      out[name] = raw;
    }
  }
  return out as Partial<Settings>;
}
