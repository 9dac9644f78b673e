// @react-native-firebase/messaging ships no Jest mock: a modular-API stand-in.
export const AuthorizationStatus = {
  NOT_DETERMINED: -1,
  DENIED: 0,
  AUTHORIZED: 1,
  PROVISIONAL: 2,
  EPHEMERAL: 3,
} as const;

const messaging = { app: { name: '[DEFAULT]' } };

export const getMessaging = jest.fn(() => messaging);
export const getInitialNotification = jest.fn(async () => null);
export const onNotificationOpenedApp = jest.fn(() => jest.fn());
export const onMessage = jest.fn(() => jest.fn());
export const subscribeToTopic = jest.fn(async () => undefined);
export const setBackgroundMessageHandler = jest.fn();
export const requestPermission = jest.fn(async () => AuthorizationStatus.AUTHORIZED);
