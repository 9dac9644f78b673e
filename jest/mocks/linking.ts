// React Native's Linking over a model of its native side. Android:
// ReactAndroid/.../modules/intent/IntentModule.kt getInitialURL answers the
// data of the activity's intent when its action is VIEW (or NFC's NDEF), for
// the activity's whole life (ReactActivity.onNewIntent does not replace the
// intent); a new intent reaches JavaScript as the "url" event
// (DeviceEventManagerModule.emitNewIntentReceived) and is lost with nobody
// listening. iOS: Libraries/LinkingIOS/RCTLinkingManager.mm answers the launch
// options' URL or browsing activity, and posts an opened URL or a browsing
// activity as the "url" event while JavaScript listens. canOpenURL and
// openURL stay test doubles that each test answers.
import { nativeDevice } from './native_device';

type Listener = (event: { url: string }) => void;
const listeners = new Set<Listener>();

const Linking = {
  openURL: jest.fn(async (_url: string) => true),
  canOpenURL: jest.fn(async (_url: string) => true),
  openSettings: jest.fn(async () => undefined),
  sendIntent: jest.fn(async () => undefined),
  getInitialURL: jest.fn(async () => nativeDevice.launchLink ?? null),
  addEventListener: jest.fn((type: string, listener: Listener) => {
    if (type !== 'url') {
      return { remove: () => undefined };
    }
    const entry: Listener = event => listener(event);
    listeners.add(entry);
    return { remove: () => listeners.delete(entry) };
  }),
};

/** The system hands the running app a link: Android's new intent, iOS's opened URL. */
export function openLinkInRunningApp(url: string): void {
  for (const listener of [...listeners]) {
    listener({ url });
  }
}

export default Linking;
