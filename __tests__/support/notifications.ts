// The stand-in for expo-notifications that the shared set-up gives every app
// test: permission denied for good unless a test says otherwise, no last
// response, listeners recorded.
type Listener = (response: unknown) => void;

export const listeners = new Set<Listener>();
/** The listeners of notifications that arrive while the app runs. */
export const arrivals = new Set<Listener>();
export const state: { lastResponse: unknown } = { lastResponse: null };

export const notificationsMock = {
  DEFAULT_ACTION_IDENTIFIER: "expo.modules.notifications.actions.DEFAULT",
  AndroidImportance: { HIGH: 4 },
  IosAuthorizationStatus: { PROVISIONAL: 3 },
  setNotificationHandler: jest.fn(),
  setNotificationChannelAsync: jest.fn(async () => null),
  getPermissionsAsync: jest.fn(async () => ({
    status: "denied",
    granted: false,
    canAskAgain: false,
  })),
  requestPermissionsAsync: jest.fn(async () => ({
    status: "denied",
    granted: false,
    canAskAgain: false,
  })),
  getExpoPushTokenAsync: jest.fn(async () => ({ type: "expo", data: "ExponentPushToken[test]" })),
  getLastNotificationResponse: jest.fn(() => state.lastResponse),
  clearLastNotificationResponse: jest.fn(() => {
    state.lastResponse = null;
  }),
  addNotificationResponseReceivedListener: jest.fn((listener: Listener) => {
    listeners.add(listener);
    return { remove: () => listeners.delete(listener) };
  }),
  addNotificationReceivedListener: jest.fn((listener: Listener) => {
    arrivals.add(listener);
    return { remove: () => arrivals.delete(listener) };
  }),
};
