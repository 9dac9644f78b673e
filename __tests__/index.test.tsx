// The phone's entry over the native bindings and the libraries' mocks, loaded
// afresh per case as a phone loads the bundle into a new JavaScript context.
import type { NativeDevice } from '../jest/mocks/native_device';

process.env.RNTL_SKIP_AUTO_CLEANUP = 'true';

type Library = typeof import('@testing-library/react-native');
type WebViewMock = typeof import('../jest/mocks/react_native_webview');
type MessagingMock = typeof import('../jest/mocks/firebase_messaging');
type AppStateMock = typeof import('../jest/mocks/app_state');

interface Phone {
  readonly device: NativeDevice;
  readonly library: Library;
  readonly appRegistry: typeof import('react-native').AppRegistry;
  readonly linking: { openURL: jest.Mock };
  readonly webViews: WebViewMock;
  readonly messaging: MessagingMock;
  readonly appState: AppStateMock;
  readonly requestPermission: jest.Mock;
  /** Mounts the registered root with its initial properties, as an activity showing the app does. */
  mountRoot(props?: Record<string, unknown>): Promise<ReturnType<Library['render']>>;
}

const APP_NAME = 'Morvanta';
const HEADLESS_TASK = 'ReactNativeFirebaseMessagingHeadlessTask';
const SIGNED = ['App-Version', 'Android-ID', 'App-Emulator', 'app-sig', 'app-ts'];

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
function loadPhone(
  os: 'android' | 'ios',
  device: Partial<NativeDevice>,
  appState: 'active' | 'background' = 'active',
): Phone {
  jest.resetModules();
  const { AppRegistry, Platform } = require('react-native') as typeof import('react-native');
  Object.defineProperty(Platform, 'OS', { value: os, configurable: true });
  const mocks =
    require('../jest/mocks/native_device') as typeof import('../jest/mocks/native_device');
  Object.assign(mocks.nativeDevice, device);
  const appStates = require('../jest/mocks/app_state') as AppStateMock;
  appStates.setInitialAppState(appState);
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
    linking: (require('../jest/mocks/linking') as typeof import('../jest/mocks/linking'))
      .nativeLinking,
    webViews,
    messaging: require('../jest/mocks/firebase_messaging') as MessagingMock,
    appState: appStates,
    requestPermission: permissions.request,
    async mountRoot(props = {}) {
      const provider = registered.mock.calls.find(([name]) => name === APP_NAME)?.[1];
      if (provider === undefined || AppRegistry.getRunnable(APP_NAME) === undefined) {
        throw new Error(`"${APP_NAME}" has not been registered`);
      }
      const Root = provider();
      const screen = library.render(<Root {...props} />);
      await settle(library);
      return screen;
    },
  };
}

/** iOS launched the app in the background for a push: the root mounts headless. */
function mountInBackgroundLaunch(phone: Phone): ReturnType<Phone['mountRoot']> {
  const props = phone.messaging.addCustomPropsToUserProps(
    null,
    { remoteNotification: { aps: { 'content-available': 1 } } },
    'background',
  );
  return phone.mountRoot(props);
}

/** Lets startup's awaited steps run to their end. */
async function settle({ act }: Library): Promise<void> {
  for (let turn = 0; turn < 5; turn += 1) {
    await act(() => new Promise<void>(resolve => setTimeout(resolve, 0)));
  }
}

interface Source {
  uri: string;
  headers?: Record<string, string>;
}

function sourceOf(phone: Phone): Source {
  return phone.webViews.latest().native.source as Source;
}

// React Native's Animated (Paper's progress bar, on the native driver) asks
// for findNodeHandle, which strict mode reports as deprecated in a
// development build; that line is the library's, not the app's.
const isLibraryStrictModeNotice = (call: unknown[]): boolean =>
  String(call[0]).includes('is deprecated in StrictMode') && call[1] === 'findNodeHandle';

const reports = (): unknown[][] =>
  reported.mock.calls.filter(call => !isLibraryStrictModeNotice(call));

const reportedText = () =>
  reports()
    .map(call => String(call[0]))
    .join('\n');

describe('the phone entry', () => {
  it('handles a push to a closed app headless, then starts when the root mounts, signed', async () => {
    const phone = loadPhone('android', { activity: false });
    phone.appRegistry.startHeadlessTask(1, HEADLESS_TASK, { messageId: 'm1', data: {} });
    await settle(phone.library);
    expect(log).toHaveBeenCalledWith('Handling a background message m1');
    // Startup asks for permissions, which reject without an activity.
    expect(phone.requestPermission).not.toHaveBeenCalled();
    expect(reports()).toEqual([]);

    phone.device.activity = true;
    const screen = await phone.mountRoot();
    const source = sourceOf(phone);
    expect(source.uri).toBe(process.env.MORVANTA_START_URL);
    expect(Object.keys(source.headers ?? {})).toEqual(SIGNED);
    expect(source.headers?.['app-sig']).toMatch(/^[0-9a-f]{32}$/);
    expect(reports()).toEqual([]);

    // A second mount in the same context (the activity shown again) does not start again.
    screen.unmount();
    const permissionRequests = phone.requestPermission.mock.calls.length;
    (await phone.mountRoot()).unmount();
    expect(phone.requestPermission).toHaveBeenCalledTimes(permissionRequests);
  });

  it('works again on a second mount in the same context: controls, pushes and address', async () => {
    const phone = loadPhone('android', {});
    const first = await phone.mountRoot();
    const startUrl = sourceOf(phone).uri;
    const permissionRequests = phone.requestPermission.mock.calls.length;
    // A domain switch while the first screen is up.
    phone.library.act(() =>
      phone.messaging.emitForegroundMessage({
        data: { topic: 'mvt-switcher', new_domain: 'https://moved.example/' },
      }),
    );
    await settle(phone.library);
    expect(sourceOf(phone).uri).toBe('https://moved.example/');
    // The activity is finished (the back key on Android 11) and shown again.
    first.unmount();
    const screen = await phone.mountRoot();

    expect(phone.requestPermission).toHaveBeenCalledTimes(permissionRequests);
    const shown = phone.webViews.latest();
    expect(phone.webViews.instances).toHaveLength(2);
    expect(sourceOf(phone).uri).not.toBe(startUrl);
    expect(sourceOf(phone)).toMatchObject({ uri: 'https://moved.example/' });
    expect(Object.keys(sourceOf(phone).headers ?? {})).toEqual(SIGNED);

    // The app bar drives the web view shown now.
    const reload = screen.getByLabelText('Reload');
    expect(reload).toBeEnabled();
    phone.library.fireEvent.press(reload);
    await settle(phone.library);
    expect(shown.ref.reload).toHaveBeenCalledTimes(1);
    expect(phone.webViews.instances[0]?.ref.reload).not.toHaveBeenCalled();

    // One push, handled once: only this screen's subscriptions are there.
    phone.library.act(() =>
      phone.messaging.emitForegroundMessage({
        data: { topic: 'push-notif', domain: 'https://elsewhere.example/' },
      }),
    );
    await settle(phone.library);
    expect(phone.linking.openURL.mock.calls).toEqual([['https://elsewhere.example/']]);
    expect(reports()).toEqual([]);
    screen.unmount();
  });

  it('on iOS starts nothing on a background launch for a push, and starts once active', async () => {
    const phone = loadPhone('ios', {}, 'background');
    const screen = await mountInBackgroundLaunch(phone);
    expect(phone.requestPermission).not.toHaveBeenCalled();
    expect(phone.webViews.instances).toHaveLength(0);

    // The user opens the app: iOS makes it active.
    phone.library.act(() => phone.appState.changeAppState('active'));
    await settle(phone.library);
    expect(phone.requestPermission).toHaveBeenCalled();
    expect(Object.keys(sourceOf(phone).headers ?? {})).toEqual(SIGNED);
    expect(reports()).toEqual([]);
    screen.unmount();
  });

  it('opens at a link of the site that started it, and loads links while it runs, signed', async () => {
    const start = process.env.MORVANTA_START_URL ?? '';
    const phone = loadPhone('android', { launchLink: `${start}offer?id=7` });
    const screen = await phone.mountRoot();
    expect(phone.webViews.instances).toHaveLength(1);
    expect(sourceOf(phone).uri).toBe(`${start}offer?id=7`);
    expect(Object.keys(sourceOf(phone).headers ?? {})).toEqual(SIGNED);

    const links = require('../jest/mocks/linking') as typeof import('../jest/mocks/linking');
    phone.library.act(() => links.openLinkInRunningApp(`${start}later`));
    await settle(phone.library);
    expect(sourceOf(phone).uri).toBe(`${start}later`);
    expect(Object.keys(sourceOf(phone).headers ?? {})).toEqual(SIGNED);
    // A visit: the stored address is the one the app had.
    const storage = require('@react-native-async-storage/async-storage').default as {
      getAllKeys(): Promise<string[]>;
      getItem(key: string): Promise<string | null>;
    };
    const [key] = (await storage.getAllKeys()).filter(k => k.endsWith('morvanta_domain'));
    await expect(storage.getItem(key ?? 'morvanta_domain')).resolves.toBe(start);
    expect(reports()).toEqual([]);
    screen.unmount();
  });

  it.each(['android', 'ios'] as const)(
    'on %s handles a tapped notification once, though the screen mounts again',
    async os => {
      const phone = loadPhone(os, {});
      const first = await phone.mountRoot();
      phone.library.act(() =>
        phone.messaging.tapNotification({
          messageId: 'tap-1',
          data: { topic: 'push-notif', domain: 'https://elsewhere.example/' },
        }),
      );
      await settle(phone.library);
      expect(phone.linking.openURL.mock.calls).toEqual([['https://elsewhere.example/']]);

      // The activity is finished and shown again; the native side still keeps the message.
      first.unmount();
      const screen = await phone.mountRoot();
      expect(phone.webViews.instances).toHaveLength(2);
      expect(phone.linking.openURL.mock.calls).toEqual([['https://elsewhere.example/']]);
      expect(reports()).toEqual([]);
      screen.unmount();
    },
  );

  it.each(['android', 'ios'] as const)(
    'on %s handles the notification that opened the closed app once, though each screen asks for it',
    async os => {
      const phone = loadPhone(os, {});
      phone.messaging.launchFromNotification({
        messageId: 'launch-1',
        data: { topic: 'push-notif', domain: 'https://elsewhere.example/' },
      });
      // Each screen asks for it as it mounts; the second may not be handed it again.
      const first = await phone.mountRoot();
      expect(phone.linking.openURL.mock.calls).toEqual([['https://elsewhere.example/']]);

      first.unmount();
      const screen = await phone.mountRoot();
      expect(phone.linking.openURL.mock.calls).toEqual([['https://elsewhere.example/']]);
      expect(reports()).toEqual([]);
      screen.unmount();
    },
  );

  /** The loads the app itself made in the web view shown now. */
  const appLoads = (phone: Phone) =>
    phone.webViews.latest().native.requests.filter(request => request.by === 'app');

  it('shows a link that came while startup waited on its permission prompt, as its one first load', async () => {
    const start = process.env.MORVANTA_START_URL ?? '';
    const phone = loadPhone('android', {});
    let answer: (status: string) => void = () => undefined;
    phone.requestPermission.mockImplementationOnce(
      () => new Promise<string>(resolve => (answer = resolve)),
    );
    const provider = phone.mountRoot();
    const links = require('../jest/mocks/linking') as typeof import('../jest/mocks/linking');
    phone.library.act(() => links.openLinkInRunningApp(`${start}while-asked`));
    answer('granted');
    const screen = await provider;
    await settle(phone.library);

    expect(phone.webViews.instances).toHaveLength(1);
    expect(appLoads(phone).map(request => request.url)).toEqual([`${start}while-asked`]);
    expect(Object.keys(appLoads(phone)[0]?.headers ?? {})).toEqual(SIGNED);
    expect(reports()).toEqual([]);
    screen.unmount();
  });

  it('on iOS shows a link that came during a background launch once it is active', async () => {
    const start = process.env.MORVANTA_START_URL ?? '';
    const phone = loadPhone('ios', {}, 'background');
    const screen = await mountInBackgroundLaunch(phone);
    const links = require('../jest/mocks/linking') as typeof import('../jest/mocks/linking');
    phone.library.act(() => links.openLinkInRunningApp(`${start}universal`));
    phone.library.act(() => phone.appState.changeAppState('active'));
    await settle(phone.library);

    expect(appLoads(phone).map(request => request.url)).toEqual([`${start}universal`]);
    expect(reports()).toEqual([]);
    screen.unmount();
  });

  it.each([
    ['the link that started it', 'offer?id=7', 'offer?id=7'],
    ['another link', 'offer?id=7', 'other'],
  ])(
    'on Android shows an activity made again by %s with one signed load, no start page first',
    async (_case, firstLink, secondLink) => {
      const start = process.env.MORVANTA_START_URL ?? '';
      const phone = loadPhone('android', { launchLink: `${start}${firstLink}` });
      const first = await phone.mountRoot();
      expect(appLoads(phone).map(request => request.url)).toEqual([`${start}${firstLink}`]);
      first.unmount();

      // The back key finished the activity; the link is tapped: a new activity.
      phone.device.launchLink = `${start}${secondLink}`;
      const screen = await phone.mountRoot();

      expect(phone.webViews.instances).toHaveLength(2);
      expect(appLoads(phone).map(request => request.url)).toEqual([`${start}${secondLink}`]);
      expect(Object.keys(appLoads(phone)[0]?.headers ?? {})).toEqual(SIGNED);
      expect(reports()).toEqual([]);
      screen.unmount();
    },
  );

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
    expect(sourceOf(phone).headers?.['Android-ID']).toBe('F5B7C1E2-8D3A-4C6B-9E0F-1A2B3C4D5E6F');
    expect(reportedText()).toMatch(/No APNS token/);
    expect(log).toHaveBeenCalledWith('User granted permission');
    screen.unmount();
  });
});
