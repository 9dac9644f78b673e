import { appState, resetApplicationState, UnsetVariableError } from '../../state/app_state';
import { _HomePageState } from '../home_page_state';
import { _firebaseMessagingBackgroundHandler } from '../push_registration';
import { installFakePlatform, setStartedState } from '../../state/testing/state_fixture';
import { switchTo } from '../testing/app_fixture';
import { FakePlatform } from '../../platform/fakes/platform';
import { FakeWebViewController } from '../../platform/fakes/web_view';
import { installPlatform, type Platform } from '../../platform/platform';
import {
  AuthorizationStatus,
  type MessagingClient,
  type RemoteMessage,
} from '../../platform/push_messaging';

const START = 'https://start.example/';
const GRANTED = 'User granted permission';
const DECLINED = 'User declined or has not accepted permission';

const settle = () => new Promise<void>(resolve => setImmediate(resolve));

/**
 * The fake platform with every push step and log line written into one
 * ordered list, so the order of registration can be read off.
 */
function recorded(fake: FakePlatform): { platform: Platform; order: string[] } {
  const built = fake.build();
  const order: string[] = [];
  const raw = fake.messaging.client;
  const client: MessagingClient = {
    subscribeToTopic: topic => {
      order.push(`subscribeToTopic ${topic}`);
      return raw.subscribeToTopic(topic);
    },
    setBackgroundMessageHandler: handler => {
      order.push('setBackgroundMessageHandler');
      raw.setBackgroundMessageHandler(handler);
    },
    requestPermission: options => {
      order.push('requestPermission');
      return raw.requestPermission(options);
    },
    getInitialMessage: () => {
      order.push('getInitialMessage');
      return raw.getInitialMessage();
    },
    onMessage: listener => {
      order.push('onMessage');
      return raw.onMessage(listener);
    },
    onNotificationOpenedApp: listener => {
      order.push('onNotificationOpenedApp');
      return raw.onNotificationOpenedApp(listener);
    },
  };
  return {
    order,
    platform: {
      ...built,
      pushMessaging: {
        initializeCore: () => {
          order.push('initializeCore');
          return built.pushMessaging.initializeCore();
        },
        messagingForDefaultApp: () => {
          order.push('client');
          built.pushMessaging.messagingForDefaultApp();
          return client;
        },
      },
      system: {
        clock: built.system.clock,
        os: built.system.os,
        console: {
          log: line => {
            order.push(`log ${line}`);
            built.system.console.log(line);
          },
          reportUncaught: error => built.system.console.reportUncaught(error),
        },
      },
    },
  };
}

/** The state startup leaves behind, set directly; the web view exists. */
function setup() {
  resetApplicationState();
  const fake = new FakePlatform();
  const { platform, order } = recorded(fake);
  installPlatform(platform);
  setStartedState(fake, START);
  const controller = new FakeWebViewController();
  appState.publishWebViewController(controller.api);
  return { fake, order, controller, state: new _HomePageState() };
}

const REGISTRATION = [
  'initializeCore',
  'client',
  'subscribeToTopic mvt-switcher',
  'setBackgroundMessageHandler',
  'requestPermission',
];

describe('registerNotification', () => {
  test('runs its steps in order and logs before subscribing the foreground', async () => {
    const { fake, order, state } = setup();
    await state.registerNotification();
    expect(order).toEqual([...REGISTRATION, `log ${GRANTED}`, 'onMessage']);
    expect(fake.messaging.requestPermission.calls).toEqual([
      [
        {
          alert: true,
          badge: true,
          sound: true,
          announcement: false,
          carPlay: false,
          criticalAlert: false,
          provisional: false,
        },
      ],
    ]);
    expect(fake.messaging.backgroundHandlers).toEqual([_firebaseMessagingBackgroundHandler]);
    expect(fake.messaging.subscribeToTopic.calls).toEqual([['mvt-switcher']]);
  });

  test('does not wait for the topic subscription', async () => {
    const { fake, state } = setup();
    fake.messaging.subscribeToTopic.hold();
    await state.registerNotification();
    expect(fake.messaging.subscribeToTopic.held).toBe(1);
    expect(fake.logs).toEqual([GRANTED]);
  });

  test.each([
    [AuthorizationStatus.AUTHORIZED, GRANTED, 1],
    [AuthorizationStatus.DENIED, DECLINED, 0],
    [AuthorizationStatus.NOT_DETERMINED, DECLINED, 0],
    [AuthorizationStatus.PROVISIONAL, DECLINED, 0],
    [AuthorizationStatus.EPHEMERAL, DECLINED, 0],
  ])('status %s: logs "%s", %s foreground subscriptions', async (status, line, subscribed) => {
    const { fake, state } = setup();
    fake.messaging.requestPermission.answer(status);
    await state.registerNotification();
    expect(fake.logs).toEqual([line]);
    expect(fake.messaging.foreground).toHaveLength(subscribed);

    fake.messaging.deliverForeground(switchTo('https://foreground.example/'));
    expect(appState.currentUrl).toBe(subscribed ? 'https://foreground.example/' : START);
  });

  test('sets _messaging once: a second registration fails before subscribing again', async () => {
    const { fake, state } = setup();
    await state.registerNotification();
    await expect(state.registerNotification()).rejects.toThrow(/set once/);
    expect(fake.messaging.subscribeToTopic.calls).toHaveLength(1);
    expect(fake.messaging.requestPermission.calls).toHaveLength(1);
  });
});

describe('initState', () => {
  test('starts registration, asks for the initial message and subscribes opened-app in one turn', async () => {
    const { order, state } = setup();
    state.initState();
    expect(order).toEqual([
      'initializeCore',
      'client',
      'getInitialMessage',
      'onNotificationOpenedApp',
    ]);
    await settle();
    expect(order.slice(4)).toEqual([...REGISTRATION.slice(1), `log ${GRANTED}`, 'onMessage']);
  });

  test.each([
    AuthorizationStatus.AUTHORIZED,
    AuthorizationStatus.DENIED,
    AuthorizationStatus.NOT_DETERMINED,
  ])('with status %s the initial and opened-app messages are handled', async status => {
    const { fake, state } = setup();
    fake.messaging.requestPermission.answer(status);
    fake.messaging.getInitialMessage.answer(switchTo('https://initial.example/'));
    state.initState();
    await settle();
    expect(appState.currentUrl).toBe('https://initial.example/');

    fake.messaging.deliverOpened(switchTo('https://opened.example/'));
    expect(appState.currentUrl).toBe('https://opened.example/');
    await settle();
    expect(fake.preferences.writes.map(([, url]) => url)).toEqual([
      'https://initial.example/',
      'https://opened.example/',
    ]);
  });

  test('no initial message: nothing is handled', async () => {
    const { fake, controller, state } = setup();
    state.initState();
    await settle();
    expect(appState.currentUrl).toBe(START);
    expect(fake.preferences.writes).toEqual([]);
    expect(controller.loadRequest.calls).toEqual([]);
    expect(fake.launch.calls).toEqual([]);
  });

  test.each(['foreground', 'opened-app'] as const)(
    'a message that fails on the %s path is reported; the next one is handled',
    async path => {
      const { fake, state } = setup();
      state.initState();
      await settle();
      const deliver = (message: RemoteMessage) =>
        path === 'foreground'
          ? fake.messaging.deliverForeground(message)
          : fake.messaging.deliverOpened(message);

      deliver(switchTo('not an address'));
      deliver({ data: { topic: 'push-notif' } });
      deliver(switchTo('https://next.example/'));

      expect(fake.uncaught).toHaveLength(2);
      expect(appState.currentUrl).toBe('https://next.example/');
    },
  );
});

describe('registration failures', () => {
  const broken = new Error('platform step failed');

  test('core initialisation fails: nothing else of the registration happens', async () => {
    const { fake, order, state } = setup();
    fake.messaging.initializeCore.fail(broken);
    state.initState();
    await settle();
    expect(fake.uncaught).toEqual([broken]);
    expect(order).toEqual([
      'initializeCore',
      'client',
      'getInitialMessage',
      'onNotificationOpenedApp',
    ]);
    // eslint-disable-next-line dot-notation -- a private field, read by its test
    expect(() => state['_messaging']).toThrow(UnsetVariableError);
    expect(fake.logs).toEqual([]);
    // The paths set up by initState itself still deliver.
    fake.messaging.deliverOpened(switchTo('https://opened.example/'));
    expect(appState.currentUrl).toBe('https://opened.example/');
  });

  test('the topic subscription fails: permission is still asked and logged', async () => {
    const { fake, state } = setup();
    fake.messaging.subscribeToTopic.fail(broken);
    state.initState();
    await settle();
    expect(fake.uncaught).toEqual([broken]);
    expect(fake.messaging.requestPermission.calls).toHaveLength(1);
    expect(fake.logs).toEqual([GRANTED]);
    expect(fake.messaging.foreground).toHaveLength(1);
  });

  test('the permission request fails: topic and background stay, no foreground, no log', async () => {
    const { fake, state } = setup();
    fake.messaging.requestPermission.fail(broken);
    state.initState();
    await settle();
    expect(fake.uncaught).toEqual([broken]);
    expect(fake.messaging.subscribeToTopic.calls).toEqual([['mvt-switcher']]);
    expect(fake.messaging.backgroundHandlers).toEqual([_firebaseMessagingBackgroundHandler]);
    expect(fake.messaging.foreground).toEqual([]);
    expect(fake.logs).toEqual([]);
  });

  test('the initial-message request fails: reported; opened-app still delivers', async () => {
    const { fake, state } = setup();
    fake.messaging.getInitialMessage.fail(broken);
    state.initState();
    await settle();
    expect(fake.uncaught).toEqual([broken]);
    fake.messaging.deliverOpened(switchTo('https://opened.example/'));
    expect(appState.currentUrl).toBe('https://opened.example/');
  });
});

describe('_firebaseMessagingBackgroundHandler', () => {
  test.each([
    [
      'without an identifier',
      { data: { topic: 'mvt-switcher', new_domain: 'https://bg.example/' } },
      [
        'Handling a background message null',
        '{"topic":"mvt-switcher","new_domain":"https://bg.example/"}',
      ],
    ],
    [
      'with an empty data map',
      { messageId: '0:1766170000%abc', data: {} },
      ['Handling a background message 0:1766170000%abc', '{}'],
    ],
  ])('a message %s gives both lines', async (_name, message, lines) => {
    const { fake } = setup();
    await _firebaseMessagingBackgroundHandler(message);
    expect(fake.logs).toEqual(lines);
  });

  test('brings up the core itself first and touches no application state', async () => {
    const fake = installFakePlatform();
    fake.messaging.initializeCore.hold();
    const running = _firebaseMessagingBackgroundHandler(switchTo('https://bg.example/'));
    await settle();
    expect(fake.logs).toEqual([]);
    fake.messaging.initializeCore.release(undefined);
    await running;
    expect(fake.events).toEqual([['initializeCore']]);
    expect(fake.logs).toHaveLength(2);
    // Nothing was set by a startup in this context, and nothing was read.
    // eslint-disable-next-line dot-notation -- a private field, read by its test
    expect(() => appState['_prefs']).toThrow(UnsetVariableError);
    expect(fake.preferences.writes).toEqual([]);
  });

  test('a failed core initialisation ends it before anything is logged', async () => {
    const { fake } = setup();
    const broken = new Error('core down');
    fake.messaging.initializeCore.fail(broken);
    await expect(_firebaseMessagingBackgroundHandler({ data: {} })).rejects.toBe(broken);
    expect(fake.logs).toEqual([]);
  });
});
