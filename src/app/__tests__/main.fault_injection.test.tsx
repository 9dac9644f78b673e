import { StrictMode } from 'react';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Snackbar } from 'react-native-paper';
import { ApplicationRoot, resetApplicationRoot } from '../app_root';
import { appState, resetApplicationState, UnsetVariableError } from '../../state/app_state';
import { main, PREFERENCES_KEY } from '../main';
import { _firebaseMessagingBackgroundHandler } from '../push_registration';
import { FakePlatform, type FakePlatformOptions } from '../../platform/fakes/platform';
import { buildSettings } from '../../config/build_settings';
import { installPlatform } from '../../platform/platform';
import type { NavigationRequest } from '../../platform/web_view';
import { createWebView, requiredPullToRefresh } from '../../webview/testing/screen_fixture';
import { STARTUP_ORDER, switchTo } from '../testing/app_fixture';

const START = 'https://start.example/';
const broken = new Error('injected platform failure');

const settle = () => act(() => new Promise<void>(resolve => setImmediate(resolve)));

/** Fails the `nth` call (1-based) and answers normally otherwise. */
function failingCall<R>(nth: number, normal: R): () => R {
  let calls = 0;
  return () => {
    calls += 1;
    if (calls === nth) {
      throw broken;
    }
    return normal;
  };
}

async function launchApp(
  arrange: (fake: FakePlatform) => void = () => undefined,
  options: FakePlatformOptions = {},
) {
  resetApplicationState();
  resetApplicationRoot();
  const fake = new FakePlatform(options);
  fake.preferences.entries.set(PREFERENCES_KEY, START);
  arrange(fake);
  installPlatform(fake.build());
  // As the phone's root has it: the app's effects run twice when it starts.
  render(
    <StrictMode>
      <ApplicationRoot />
    </StrictMode>,
  );
  const started = await act(() =>
    main().then(
      () => undefined,
      (error: unknown) => error,
    ),
  );
  await settle();
  return { fake, started };
}

const decide = (fake: FakePlatform, url: string, headers?: Record<string, string>) => {
  const request: NavigationRequest = { url, headers, isMainFrame: true };
  return fake.webView.props.shouldOverrideUrlLoading(fake.webView.controller.api, request);
};

/** The app is still there and still works: a navigation is decided and a message handled. */
async function expectAppGoesOn(fake: FakePlatform) {
  expect(screen.getByTestId('fake-web-view')).toBeTruthy();
  await expect(decide(fake, 'https://start.example/next', {})).resolves.toBe('allow');
  fake.messaging.deliverOpened(switchTo('https://after.example/'));
  expect(appState.currentUrl).toBe('https://after.example/');
}

describe('startup with one failing step', () => {
  const set = (name: string) => {
    try {
      return (appState as unknown as Record<string, unknown>)[name] !== undefined;
    } catch (error) {
      expect(error).toBeInstanceOf(UnsetVariableError);
      return false;
    }
  };

  test.each([
    [
      'camera permission',
      0,
      (f: FakePlatform) => f.permissions.answerWith(k => failOn(k, 'camera')),
    ],
    [
      'storage permission',
      1,
      (f: FakePlatform) => f.permissions.answerWith(k => failOn(k, 'storage')),
    ],
    ['core initialisation', 2, (f: FakePlatform) => f.messaging.initializeCore.fail(broken)],
    ['opening the store', 3, (f: FakePlatform) => f.preferences.open.fail(broken)],
    ['package information', 4, (f: FakePlatform) => f.buildNumber.fail(broken)],
    ['device information', 5, (f: FakePlatform) => f.androidInfo.fail(broken)],
  ])('%s: startup ends there, nothing shown, earlier values kept', async (_name, at, inject) => {
    const { fake, started } = await launchApp(inject);
    expect(started).toBe(broken);
    expect(fake.events).toEqual(STARTUP_ORDER.slice(0, at + 1));
    expect(screen.queryByTestId('fake-web-view')).toBeNull();
    expect(set('_prefs')).toBe(at > 3);
    expect(appState.currentUrl).toBe(at > 3 ? START : buildSettings.startUrl);
    expect(set('appVersionCode')).toBe(at > 4);
    expect(set('deviceAndroidID')).toBe(false);
    expect(fake.preferences.writes).toEqual([]);
    expect(fake.preferences.entries.get(PREFERENCES_KEY)).toBe(START);
  });

  test.each([
    ['no Android ID', { androidId: undefined, isPhysicalDevice: true }, false],
    ['no physical-device flag', { androidId: 'a1b2', isPhysicalDevice: undefined }, true],
  ])('%s: startup fails, nothing shown', async (_name, info, idSet) => {
    const { started } = await launchApp(f => f.androidInfo.answer(info));
    expect(started).toBeInstanceOf(Error);
    expect(screen.queryByTestId('fake-web-view')).toBeNull();
    expect(set('deviceAndroidID')).toBe(idSet);
    expect(set('isEmulator')).toBe(false);
  });

  test('a failed first write of the address is reported and the app runs', async () => {
    const { fake, started } = await launchApp(f => {
      f.preferences.entries.clear();
      f.preferences.setString.fail(broken);
    });
    expect(started).toBeUndefined();
    expect(fake.uncaught).toEqual([broken]);
    createWebView(fake);
    await settle();
    await expectAppGoesOn(fake);
  });
});

function failOn(kind: string, failing: string): 'granted' {
  if (kind === failing) {
    throw broken;
  }
  return 'granted';
}

type Row = [
  string,
  {
    readonly os?: FakePlatformOptions['os'];
    /** Injects the failure once the app runs with its web view. */
    readonly inject: (fake: FakePlatform) => void;
    /** Drives the app into the failing step; gives what the caller got back. */
    readonly act: (fake: FakePlatform) => Promise<unknown>;
    readonly check: (fake: FakePlatform, outcome: unknown) => void;
  },
];

const reported = (fake: FakePlatform) => expect(fake.uncaught).toEqual([broken]);
const noMessageBar = () =>
  expect(screen.UNSAFE_queryAllByType(Snackbar).filter(bar => bar.props.visible)).toEqual([]);
const press = (label: string) => async () => {
  fireEvent.press(screen.getByLabelText(label));
  await settle();
};
const caught = (work: Promise<unknown>) =>
  work.then(
    value => value,
    (error: unknown) => ({ rejected: error }),
  );

const rows: Row[] = [
  // navigation policy
  [
    'policy: can-launch of the upgrade fails',
    {
      inject: f => f.canLaunch.fail(broken),
      act: f => caught(decide(f, 'http://start.example/plain')),
      check: (f, outcome) => {
        expect(outcome).toEqual({ rejected: broken });
        expect(f.webView.controller.loadRequest.calls).toEqual([]);
      },
    },
  ],
  [
    'policy: can-launch of another scheme fails',
    {
      inject: f => f.canLaunch.fail(broken),
      act: f => caught(decide(f, 'tel:+15551234', {})),
      check: (_f, outcome) => expect(outcome).toEqual({ rejected: broken }),
    },
  ],
  [
    'policy: the default-mode launch fails',
    {
      inject: f => f.launch.fail(broken),
      act: f => caught(decide(f, 'tel:+15551234', {})),
      check: (_f, outcome) => expect(outcome).toEqual({ rejected: broken }),
    },
  ],
  [
    'policy: the signed re-issue fails to load',
    {
      inject: f => f.webView.controller.loadRequest.fail(broken),
      act: f => decide(f, 'https://start.example/page'),
      check: (f, outcome) => {
        expect(outcome).toBe('cancel');
        reported(f);
      },
    },
  ],
  [
    'policy: the external launcher of an external-only address fails',
    {
      inject: f => f.launch.fail(broken),
      act: async f => {
        const answer = await decide(f, 'https://pay.localhost/checkout', {});
        await settle();
        return answer;
      },
      check: (f, outcome) => {
        expect(outcome).toBe('cancel');
        reported(f);
      },
    },
  ],
  // navigation controls
  ...(
    [
      ['back', 'Back', 'canGoBack', undefined],
      ['back', 'Back', 'goBack', 'canGoBack'],
      ['forward', 'Forward', 'canGoForward', undefined],
      ['forward', 'Forward', 'goForward', 'canGoForward'],
      ['reload', 'Reload', 'reload', undefined],
    ] as const
  ).map(
    ([button, label, step, yes]): Row => [
      `controls: ${button} press with ${step} failing`,
      {
        inject: f => {
          if (yes !== undefined) {
            f.webView.controller[yes].answer(true);
          }
          f.webView.controller[step].fail(broken);
        },
        act: press(label),
        check: f => {
          reported(f);
          noMessageBar();
        },
      },
    ],
  ),
  // page events, pull-to-refresh and back key
  [
    'refresh on Android: the reload fails',
    {
      inject: f => f.webView.controller.reload.fail(broken),
      act: f => caught(requiredPullToRefresh(f).onRefresh()),
      check: (f, outcome) => {
        expect(outcome).toBeUndefined();
        reported(f);
      },
    },
  ],
  [
    'refresh on iOS: asking for the address fails',
    {
      os: 'ios',
      inject: f => f.webView.controller.getUrl.fail(broken),
      act: f => caught(requiredPullToRefresh(f).onRefresh()),
      check: (f, outcome) => {
        expect(outcome).toEqual({ rejected: broken });
        expect(f.webView.controller.loadRequest.calls).toEqual([]);
      },
    },
  ],
  [
    'refresh on iOS: the load fails',
    {
      os: 'ios',
      inject: f => {
        f.webView.controller.url = 'https://start.example/';
        f.webView.controller.loadRequest.fail(broken);
      },
      act: async f => {
        await requiredPullToRefresh(f).onRefresh();
        await settle();
      },
      check: f => reported(f),
    },
  ],
  [
    'ending the refresh indicator fails',
    {
      inject: f =>
        Object.assign(requiredPullToRefresh(f), { endRefreshing: () => Promise.reject(broken) }),
      act: async f => {
        act(() => f.webView.props.onProgressChanged(f.webView.controller.api, 100));
        await settle();
      },
      check: f => reported(f),
    },
  ],
  ...(['canGoBack', 'goBack'] as const).map(
    (step): Row => [
      `back key: ${step} fails, the screen stays`,
      {
        inject: f => {
          f.webView.controller.canGoBack.answer(true);
          f.webView.controller[step].fail(broken);
        },
        act: async f => {
          f.pressBack();
          await settle();
        },
        check: f => {
          reported(f);
          expect(f.screenClosed).toBe(0);
        },
      },
    ],
  ),
  // push handlers
  [
    'switch: the write fails; the switch in memory and the load stand',
    {
      inject: f => f.preferences.setString.fail(broken),
      act: async f => {
        f.messaging.deliverForeground(switchTo('https://switched.example/'));
        await settle();
      },
      check: f => {
        reported(f);
        expect(appState.currentUrl).toBe('https://switched.example/');
        expect(f.webView.controller.loadRequest.calls).toHaveLength(1);
      },
    },
  ],
  [
    'switch: the load fails; the switch and the write stand',
    {
      inject: f => f.webView.controller.loadRequest.fail(broken),
      act: async f => {
        f.messaging.deliverForeground(switchTo('https://switched.example/'));
        await settle();
      },
      check: f => {
        reported(f);
        expect(f.preferences.entries.get(PREFERENCES_KEY)).toBe('https://switched.example/');
      },
    },
  ],
  ...(['canLaunch', 'launch'] as const).map(
    (step): Row => [
      `push-notif: ${step} fails`,
      {
        inject: f => f[step].fail(broken),
        act: async f => {
          f.messaging.deliverForeground({
            data: { topic: 'push-notif', domain: 'https://shop.example/' },
          });
          await settle();
        },
        check: f => {
          reported(f);
          expect(appState.currentUrl).toBe(START);
        },
      },
    ],
  ),
  [
    'background message: core initialisation fails',
    {
      inject: f => f.messaging.initializeCore.fail(broken),
      act: f => caught(_firebaseMessagingBackgroundHandler({ data: {} }).then(() => f.logs)),
      check: (f, outcome) => {
        expect(outcome).toEqual({ rejected: broken });
        expect(f.logs).toEqual(['User granted permission']);
      },
    },
  ],
];

describe('a running app with one failing platform step', () => {
  test.each(rows)('%s', async (_name, row) => {
    const { fake } = await launchApp(undefined, { os: row.os ?? 'android' });
    createWebView(fake);
    await settle();
    row.inject(fake);

    const outcome = await row.act(fake);
    row.check(fake, outcome);

    // Heal the platform, then show the app is unharmed.
    fake.canLaunch.answer(true);
    fake.preferences.setString.answerWith((key, value) => {
      fake.preferences.entries.set(key, value);
    });
    await expectAppGoesOn(fake);
  });

  test.each([
    [
      'core initialisation',
      (f: FakePlatform) => f.messaging.initializeCore.answerWith(failingCall(2, undefined)),
    ],
    ['topic subscription', (f: FakePlatform) => f.messaging.subscribeToTopic.fail(broken)],
    ['permission request', (f: FakePlatform) => f.messaging.requestPermission.fail(broken)],
    ['initial message', (f: FakePlatform) => f.messaging.getInitialMessage.fail(broken)],
  ])('registration: %s fails, reported, the app runs on', async (_name, inject) => {
    const { fake, started } = await launchApp(inject);
    expect(started).toBeUndefined();
    reported(fake);
    createWebView(fake);
    await settle();
    await expectAppGoesOn(fake);
  });

  test('back key before the web view exists: reported, the screen stays', async () => {
    const { fake } = await launchApp();
    fake.pressBack();
    await settle();
    expect(fake.uncaught).toHaveLength(1);
    expect(fake.screenClosed).toBe(0);
    createWebView(fake);
    await settle();
    await expectAppGoesOn(fake);
  });
});
