/** What each platform's push module offers; the web one registers nothing. */
export type PushModule = {
  presentForegroundNotifications(): void;
  registerThisDevice(): Promise<void>;
  unregisterThisDevice(limitMs?: number): Promise<void>;
  usePushNotifications(userId: string | null): void;
};
