// @react-native-firebase/app ships no Jest mock; the default app is always there.
const defaultApp = { name: '[DEFAULT]', options: {} };

export const getApp = jest.fn(() => defaultApp);
export const getApps = jest.fn(() => [defaultApp]);
export const initializeApp = jest.fn(async () => defaultApp);
export default { app: getApp };
