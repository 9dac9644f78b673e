// The phone's entry over the native bindings and the libraries' mocks, loaded
// afresh per case as a phone loads the bundle into a new JavaScript context.
import type { NativeDevice } from '../jest/mocks/native_device';

process.env.RNTL_SKIP_AUTO_CLEANUP = 'true';

type Library = typeof import('@testing-library/react-native');
type WebViewMock = typeof import('../jest/mocks/react_native_webview');

interface Phone {
  readonly device: NativeDevice;
  readonly library: Library;
  readonly appRegistry: typeof import('react-native').AppRegistry;
  readonly webViews: WebViewMock;
  readonly requestPermission: jest.Mock;
  /** Mounts the registered root, as an activity showing the app does. */
  mountRoot(): Promise<ReturnType<Library['render']>>;
}

const APP_NAME = 'Morvanta';
const HEADLESS_TASK = 'ReactNativeFirebaseMessagingHeadlessTask';

let log: jest.SpyInstance;
let reported: jest.SpyInstance;

beforeEach(() => {
  log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
  reported = jest.spyOn(console, 'error').mockImplementation(() => undefined);
});

afterEach(() => {
  log.mockRestore();
  reported.mockRestore();
});

/** Loads index.js into a fresh module registry on a phone set up as given. */
function loadPhone(os: 'android' | 'ios', device: Partial<NativeDevice>): Phone {
  jest.resetModules();
  const { AppRegistry, Platform } = require('react-native') as typeof import('react-native');
  Object.defineProperty(Platform, 'OS', { value: os, configurable: true });
  const mocks =
    require('../jest/mocks/native_device') as typeof import('../jest/mocks/native_device');
  Object.assign(mocks.nativeDevice, device);
  const library = require('@testing-library/react-native') as Library;
  const permissions = require('react-native-permissions') as { request: jest.Mock };
  const webViews = require('../jest/mocks/react_native_webview') as WebViewMock;
  webViews.resetWebViewMock(os);
  const registered = jest.spyOn(AppRegistry, 'registerComponent');
  require('../index');
  return {
    device: mocks.nativeDevice,
    library,
    appRegistry: AppRegistry,
    webViews,
    requestPermission: permissions.request,
    async mountRoot() {
      const provider = registered.mock.calls.find(([name]) => name === APP_NAME)?.[1];
      if (provider === undefined || AppRegistry.getRunnable(APP_NAME) === undefined) {
        throw new Error(`"${APP_NAME}" has not been registered`);
      }
      const Root = provider();
      const screen = library.render(<Root />);
      await settle(library);
      return screen;
    },
  };
}

/** Lets startup's awaited steps run to their end. */
async function settle({ act }: Library): Promise<void> {
  for (let turn = 0; turn < 5; turn += 1) {
    await act(() => new Promise<void>(resolve => setTimeout(resolve, 0)));
  }
}

function firstSource(phone: Phone): { uri: string; headers: Record<string, string> } {
  return phone.webViews.latest().props.source as { uri: string; headers: Record<string, string> };
}

const reportedText = () => reported.mock.calls.map(call => String(call[0])).join('\n');

describe('the phone entry', () => {
  it('handles a push to a closed app headless, then starts when the root mounts, signed', async () => {
    const phone = loadPhone('android', { activity: false });
    phone.appRegistry.startHeadlessTask(1, HEADLESS_TASK, { messageId: 'm1', data: {} });
    await settle(phone.library);
    expect(log).toHaveBeenCalledWith('Handling a background message m1');
    // Startup asks for permissions, which reject without an activity.
    expect(phone.requestPermission).not.toHaveBeenCalled();
    expect(reported).not.toHaveBeenCalled();

    phone.device.activity = true;
    const screen = await phone.mountRoot();
    const source = firstSource(phone);
    expect(source.uri).toBe(process.env.MORVANTA_START_URL);
    expect(Object.keys(source.headers)).toEqual([
      'App-Version',
      'Android-ID',
      'App-Emulator',
      'app-sig',
      'app-ts',
    ]);
    expect(source.headers['app-sig']).toMatch(/^[0-9a-f]{32}$/);
    expect(reported).not.toHaveBeenCalled();

    // A second mount in the same context (the activity shown again) does not start again.
    screen.unmount();
    const permissionRequests = phone.requestPermission.mock.calls.length;
    (await phone.mountRoot()).unmount();
    expect(phone.requestPermission).toHaveBeenCalledTimes(permissionRequests);
  });

  it('without a default Firebase app registers its root and reports a startup failure', async () => {
    const phone = loadPhone('android', { firebaseDefaultApp: false });
    expect(reportedText()).toMatch(/google-services\.json/);
    reported.mockClear();

    const screen = await phone.mountRoot();
    expect(reportedText()).toMatch(/Firebase default app is not available/);
    expect(phone.webViews.instances).toHaveLength(0);
    screen.unmount();
  });

  it('on iOS without an APNs token starts, loads signed and reports the failed subscription', async () => {
    const phone = loadPhone('ios', { apnsToken: false });
    const screen = await phone.mountRoot();
    expect(firstSource(phone).headers['Android-ID']).toBe('F5B7C1E2-8D3A-4C6B-9E0F-1A2B3C4D5E6F');
    expect(reportedText()).toMatch(/No APNS token/);
    expect(log).toHaveBeenCalledWith('User granted permission');
    screen.unmount();
  });
});
