// Node 20 has fetch, streams and webcrypto globally; nothing to install here.
// Settings the app reads at build time, for code that reaches them in Node tests.
process.env.EXPO_PUBLIC_API_URL = process.env.EXPO_PUBLIC_API_URL || "http://127.0.0.1:3001";
process.env.EXPO_PUBLIC_WEB_URL = process.env.EXPO_PUBLIC_WEB_URL || "http://127.0.0.1:3001";
