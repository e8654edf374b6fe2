/* global jest */
// The app reads its settings as literal process.env.EXPO_PUBLIC_* expressions.
process.env.EXPO_PUBLIC_API_URL = "http://127.0.0.1:3001";
process.env.EXPO_PUBLIC_WEB_URL = "http://127.0.0.1:3001";
process.env.EXPO_PUBLIC_LIVEKIT_URL = "ws://127.0.0.1:7880";

// Icon fonts load asynchronously under jest-expo, and the late state update
// after the load warns outside act(); treat every font as loaded.
jest.mock("expo-font", () => {
  const actual = jest.requireActual("expo-font");
  return { ...actual, isLoaded: () => true, loadAsync: () => Promise.resolve() };
});

// expo-notifications needs its native module and warns as it loads under Jest: every test
// gets the stand-in, whose permission, last response and listeners a test may set.
jest.mock(
  "expo-notifications",
  () => jest.requireActual("../__tests__/support/notifications").notificationsMock,
);

// The video room's native package needs the WebRTC native module; tests use
// the fake room at our room module's seam (reset after each test in
// setup-app-env.js).
jest.mock("../show/video/room", () => jest.requireActual("../show/video/fakeRoom").fakeRoomModule);
