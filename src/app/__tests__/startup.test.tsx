import { act, render, screen } from '@testing-library/react-native';
import { buildSettings } from '../../config/build_settings';
import type { AndroidDeviceInfo } from '../../platform/device_info';
import type { FakePlatform } from '../../platform/fakes/platform';
import { ApplicationRoot, resetApplicationRoot } from '../app_root';
import { appState, UnsetVariableError } from '../../state/app_state';
import { PREFERENCES_KEY } from '../../state/app_state';
import { main } from '../startup';
import { installFakePlatform } from '../../state/testing/state_fixture';
import { STARTUP_ORDER } from '../testing/app_fixture';

let fake: FakePlatform;

beforeEach(() => {
  resetApplicationRoot();
  fake = installFakePlatform();
  render(<ApplicationRoot />);
});

/** Lets every pending promise reaction run. */
const settle = () => act(() => new Promise<void>(resolve => setTimeout(resolve, 0)));

/** Runs `main` to its end inside act; gives the failure, or 'done'. */
async function runMain(): Promise<unknown> {
  let outcome: unknown;
  await act(async () => {
    outcome = await main().then(
      () => 'done',
      (error: unknown) => error,
    );
  });
  return outcome;
}

const rootShown = () => screen.queryByTestId('fake-web-view') !== null;

/** Makes only one awaited startup step wait until `until` settles. */
type Gate = (f: FakePlatform, until: Promise<void>) => void;

const STEPS: Array<[string, number, Gate]> = [
  [
    'the camera permission',
    0,
    (f, until) =>
      f.permissions.answerWith(async kind => {
        if (kind === 'camera') {
          await until;
        }
        return 'granted' as const;
      }),
  ],
  [
    'the storage permission',
    1,
    (f, until) =>
      f.permissions.answerWith(async kind => {
        if (kind === 'storage') {
          await until;
        }
        return 'granted' as const;
      }),
  ],
  ['push core initialisation', 2, (f, until) => f.messaging.initializeCore.answerWith(() => until)],
  [
    'opening the preferences',
    3,
    (f, until) => f.preferences.open.answerWith(() => until.then(() => f.preferences.store)),
  ],
  ['the build number', 4, (f, until) => f.buildNumber.answerWith(() => until.then(() => '42'))],
  [
    'the device information',
    5,
    (f, until) =>
      f.androidInfo.answerWith(() =>
        until.then(() => ({ androidId: 'a1b2c3d4e5f60718', isPhysicalDevice: true })),
      ),
  ],
];

function gated(gate: Gate): { open: () => void; fail: (error: Error) => void } {
  let open!: () => void;
  let fail!: (error: Error) => void;
  const until = new Promise<void>((resolve, reject) => {
    open = resolve;
    fail = reject;
  });
  gate(fake, until);
  return { open, fail };
}

describe('startup order', () => {
  test('the steps run in order, then the root shows the home screen', async () => {
    expect(await runMain()).toBe('done');
    expect(fake.events.slice(0, STARTUP_ORDER.length)).toEqual(STARTUP_ORDER);
    // eslint-disable-next-line dot-notation -- a private field, read by its test
    expect(appState['_prefs']).toBe(fake.preferences.store);
    expect(appState.appVersionCode).toBe('42');
    expect(appState.deviceAndroidID).toBe('a1b2c3d4e5f60718');
    expect(appState.isEmulator).toBe('0');
    expect(rootShown()).toBe(true);
    // The app bar holds the controls only; the title is not drawn.
    expect(screen.queryByText(buildSettings.brand.name)).toBeNull();
    for (const label of ['Back', 'Reload', 'Forward']) {
      expect(screen.getByLabelText(label)).toBeDisabled();
    }
  });

  test.each(STEPS)('startup waits for %s before anything later', async (_name, index, gate) => {
    const { open } = gated(gate);
    const started = main();
    await settle();
    expect(fake.events).toEqual(STARTUP_ORDER.slice(0, index + 1));
    expect(rootShown()).toBe(false);
    await act(async () => {
      open();
      await started;
    });
    expect(fake.events.slice(0, STARTUP_ORDER.length)).toEqual(STARTUP_ORDER);
    expect(rootShown()).toBe(true);
  });

  test.each(STEPS)('a failure of %s ends startup there', async (_name, index, gate) => {
    const { fail } = gated(gate);
    const error = new Error('platform said no');
    const outcome = runMain();
    await settle();
    await act(async () => fail(error));
    expect(await outcome).toBe(error);
    expect(fake.events).toEqual(STARTUP_ORDER.slice(0, index + 1));
    expect(rootShown()).toBe(false);
    expect(screen.toJSON()).toBeNull();
  });

  test.each(['denied', 'blocked', 'unavailable'] as const)(
    'a refused permission (%s) does not stop startup',
    async status => {
      fake.permissions.answer(status);
      expect(await runMain()).toBe('done');
      expect(rootShown()).toBe(true);
    },
  );
});

describe('device information', () => {
  test.each<[string, AndroidDeviceInfo, string | undefined]>([
    ['no Android ID', { androidId: undefined, isPhysicalDevice: true }, undefined],
    ['no physical-device flag', { androidId: 'id-7', isPhysicalDevice: undefined }, 'id-7'],
  ])('%s stops startup before the root', async (_name, info, androidId) => {
    fake.androidInfo.answer(info);
    expect(await runMain()).toBeInstanceOf(Error);
    expect(rootShown()).toBe(false);
    expect(appState.appVersionCode).toBe('42');
    if (androidId === undefined) {
      expect(() => appState.deviceAndroidID).toThrow(UnsetVariableError);
    } else {
      expect(appState.deviceAndroidID).toBe(androidId);
    }
    expect(() => appState.isEmulator).toThrow(UnsetVariableError);
  });

  test.each([
    ['42', true, '0'],
    ['', false, '1'],
  ])(
    'build number "%s", physical %p: the first load sends App-Emulator "%s"',
    async (buildNumber, physical, emulator) => {
      fake.buildNumber.answer(buildNumber);
      fake.androidInfo.answer({ androidId: 'a1b2c3d4e5f60718', isPhysicalDevice: physical });
      expect(await runMain()).toBe('done');
      expect(appState.isEmulator).toBe(emulator);
      expect(fake.webView.created.initialRequest.headers).toMatchObject({
        'App-Version': buildNumber,
        'Android-ID': 'a1b2c3d4e5f60718',
        'App-Emulator': emulator,
      });
    },
  );
});

describe('the persisted address', () => {
  test.each([
    ['an address', 'https://switched.example/home'],
    ['the empty text', ''],
    ['the default itself', buildSettings.startUrl],
  ])('a stored entry holding %s becomes currentUrl and nothing is written', async (_n, stored) => {
    fake.preferences.entries.set(PREFERENCES_KEY, stored);
    expect(await runMain()).toBe('done');
    expect(appState.currentUrl).toBe(stored);
    expect(fake.preferences.writes).toEqual([]);
  });

  test('a first run writes the default before reading the package information', async () => {
    const { open } = gated(STEPS[4]![2]);
    const started = main();
    await settle();
    expect(fake.preferences.writes).toEqual([[PREFERENCES_KEY, buildSettings.startUrl]]);
    await act(async () => {
      open();
      await started;
    });
    expect(appState.currentUrl).toBe(buildSettings.startUrl);
    expect(fake.webView.created.initialRequest.url).toBe(buildSettings.startUrl);
  });

  test('the next run reads the entry back and writes nothing', async () => {
    fake.preferences.entries.set(PREFERENCES_KEY, 'https://switched.example/home');
    expect(await runMain()).toBe('done');
    expect(fake.webView.created.initialRequest.url).toBe('https://switched.example/home');
    expect(fake.preferences.writes).toEqual([]);
  });

  test.each([
    ['still pending', (f: FakePlatform) => f.preferences.setString.hold()],
    ['failing', (f: FakePlatform) => f.preferences.setString.fail(new Error('disk full'))],
  ])('startup does not wait for the write: a write %s', async (_name, script) => {
    script(fake);
    expect(await runMain()).toBe('done');
    expect(rootShown()).toBe(true);
  });
});

describe('a start by a link', () => {
  test('of the site: the web view’s one first load is the link, signed; the stored address stays', async () => {
    fake.preferences.entries.set(PREFERENCES_KEY, 'https://site.example/home');
    fake.initialLink.answer('https://site.example/offer?id=7');
    expect(await runMain()).toBe('done');
    await settle();
    const first = fake.webView.created.initialRequest;
    expect(first.url).toBe('https://site.example/offer?id=7');
    expect(Object.keys(first.headers ?? {})).toEqual([
      'App-Version',
      'Android-ID',
      'App-Emulator',
      'app-sig',
      'app-ts',
    ]);
    expect(new Set(fake.webView.descriptions.map(d => d.initialRequest.url)).size).toBe(1);
    expect(fake.webView.controller.loadRequest.calls).toEqual([]);
    expect(appState.currentUrl).toBe('https://site.example/home');
    expect(fake.preferences.writes).toEqual([]);
  });

  test('of another site: the browser opens it and the web view starts at currentUrl', async () => {
    fake.initialLink.answer('https://elsewhere.example/');
    expect(await runMain()).toBe('done');
    await settle();
    expect(fake.launch.calls).toEqual([['https://elsewhere.example/', 'externalApplication']]);
    expect(fake.webView.created.initialRequest.url).toBe(buildSettings.startUrl);
  });

  test('whose link cannot be read goes on without it', async () => {
    const broken = new Error('no activity');
    fake.initialLink.fail(broken);
    expect(await runMain()).toBe('done');
    expect(fake.uncaught[0]).toBe(broken);
    expect(fake.uncaught.every(error => error === broken)).toBe(true);
    expect(rootShown()).toBe(true);
  });
});
