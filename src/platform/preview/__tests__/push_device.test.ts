import type { RemoteMessage } from '../../push_messaging';
import type { PushArrival } from '../protocol';
import {
  type AppPresence,
  DOWNLOAD_COMPLETE,
  DOWNLOAD_UNSUCCESSFUL,
  PushDevice,
  UNTITLED_NOTIFICATION,
} from '../push_device';

const dataOnly: RemoteMessage = { messageId: 'm1', data: { topic: 'mvt-switcher' } };
const withNotification: RemoteMessage = {
  messageId: 'm2',
  data: { topic: 'push-notif' },
  notification: { title: 'Moved', body: 'Tap to open' },
};

function deviceIn(presence: AppPresence) {
  const uncaught: unknown[] = [];
  const device = new PushDevice(error => uncaught.push(error));
  const foreground = jest.fn();
  const opened = jest.fn();
  const background = jest.fn(async (_message: RemoteMessage) => undefined);
  if (presence === 'background') {
    device.goHome();
  } else if (presence === 'closed') {
    device.screenClosed();
  }
  return { device, uncaught, foreground, opened, background };
}

describe('routing an arriving message', () => {
  test.each<
    [string, AppPresence, { listener: boolean; handler: boolean }, RemoteMessage, PushArrival]
  >([
    [
      'foreground, listening: the foreground listener, no tray',
      'foreground',
      { listener: true, handler: true },
      withNotification,
      { route: 'foreground', listeners: 1 },
    ],
    [
      'foreground, not listening (no permission): nothing',
      'foreground',
      { listener: false, handler: true },
      withNotification,
      { route: 'foreground', listeners: 0 },
    ],
    [
      'background with a notification: the handler and the tray',
      'background',
      { listener: true, handler: true },
      withNotification,
      { route: 'background', handled: true, inTray: true },
    ],
    [
      'background, data only: the handler alone',
      'background',
      { listener: true, handler: true },
      dataOnly,
      { route: 'background', handled: true, inTray: false },
    ],
    [
      'background with no handler: only the tray',
      'background',
      { listener: true, handler: false },
      withNotification,
      { route: 'background', handled: false, inTray: true },
    ],
    [
      'closed by the back key: as in the background',
      'closed',
      { listener: true, handler: true },
      withNotification,
      { route: 'background', handled: true, inTray: true },
    ],
  ])('%s', (_name, presence, registered, message, arrival) => {
    const { device, foreground, background } = deviceIn(presence);
    if (registered.listener) {
      device.onMessage(foreground);
    }
    if (registered.handler) {
      device.setBackgroundMessageHandler(background);
    }

    expect(device.receive(message)).toEqual(arrival);

    const inForeground = arrival.route === 'foreground';
    expect(foreground).toHaveBeenCalledTimes(inForeground && registered.listener ? 1 : 0);
    expect(background).toHaveBeenCalledTimes(!inForeground && registered.handler ? 1 : 0);
    const tray = device.current().tray;
    expect(tray.map(e => e.message)).toEqual(
      arrival.route === 'background' && arrival.inTray ? [message] : [],
    );
    expect(device.current().presence).toBe(presence);
  });
});

describe('the tray and the Home key', () => {
  test('a tapped entry brings the app back and reaches the opened-app listeners only', () => {
    const { device, foreground, opened, background } = deviceIn('background');
    device.onMessage(foreground);
    device.onNotificationOpenedApp(opened);
    device.setBackgroundMessageHandler(background);
    device.receive(withNotification);
    device.receive({ ...withNotification, messageId: 'm3', notification: {} });
    const [first, second] = device.current().tray;
    expect(second?.title).toBe(UNTITLED_NOTIFICATION);

    device.openNotification(first?.key ?? -1);

    expect(device.current().presence).toBe('foreground');
    expect(device.current().tray).toEqual([second]);
    expect(opened.mock.calls).toEqual([[withNotification]]);
    expect(foreground).not.toHaveBeenCalled();
    // The same entry cannot be opened twice.
    device.openNotification(first?.key ?? -1);
    expect(opened).toHaveBeenCalledTimes(1);
  });

  test('with the screen closed an entry stays and opens nothing', () => {
    const { device, opened } = deviceIn('closed');
    device.onNotificationOpenedApp(opened);
    device.receive(withNotification);
    device.openNotification(device.current().tray[0]?.key ?? -1);
    device.openApp();
    device.goHome();
    expect(opened).not.toHaveBeenCalled();
    expect(device.current().presence).toBe('closed');
    expect(device.current().tray).toHaveLength(1);
  });

  test.each<AppPresence>(['foreground', 'background', 'closed'])(
    "the download manager's notices join the tray %s, and a tap only takes one away",
    presence => {
      const { device, opened } = deviceIn(presence);
      device.onNotificationOpenedApp(opened);
      device.downloadNotice({ kind: 'saved', name: 'report.pdf', folder: '/Downloads' });
      device.downloadNotice({ kind: 'failed', name: 'big.iso' });
      // What the app alone says: the download manager posts nothing of these.
      device.downloadNotice({ kind: 'refused', url: 'https://site.test/post' });
      device.downloadNotice({ kind: 'started', name: 'a.pdf', folder: 'Downloads' });
      const [saved, failed] = device.current().tray;
      expect(device.current().tray.map(e => [e.from, e.title, e.body])).toEqual([
        ['downloads', 'report.pdf', DOWNLOAD_COMPLETE],
        ['downloads', 'big.iso', DOWNLOAD_UNSUCCESSFUL],
      ]);
      device.openNotification(saved?.key ?? -1);
      expect(device.current().tray).toEqual([failed]);
      expect(device.current().presence).toBe(presence);
      expect(opened).not.toHaveBeenCalled();
    },
  );

  test('Home and Open app switch the presence, and subscribers see each change', () => {
    const { device } = deviceIn('foreground');
    const seen: AppPresence[] = [];
    const stop = device.subscribe(snapshot => seen.push(snapshot.presence));
    device.openApp();
    device.goHome();
    device.goHome();
    device.openApp();
    stop();
    device.goHome();
    expect(seen).toEqual(['background', 'foreground']);
  });
});

describe('the receivers the app registers', () => {
  test('a failing receiver is reported and the others still get the message', async () => {
    const { device, uncaught, background } = deviceIn('foreground');
    const after = jest.fn();
    device.onMessage(() => {
      throw new Error('listener failed');
    });
    device.onMessage(after);
    expect(device.receive(dataOnly)).toEqual({ route: 'foreground', listeners: 2 });
    expect(after).toHaveBeenCalledWith(dataOnly);

    background.mockRejectedValueOnce(new Error('handler failed'));
    device.setBackgroundMessageHandler(background);
    device.goHome();
    device.receive(dataOnly);
    await Promise.resolve();
    expect(uncaught.map(e => (e as Error).message)).toEqual(['listener failed', 'handler failed']);
  });

  test('unsubscribing removes one registration; the last background handler wins', () => {
    const { device, foreground, background } = deviceIn('foreground');
    const stop = device.onMessage(foreground);
    device.onMessage(foreground);
    stop();
    device.receive(dataOnly);
    expect(foreground).toHaveBeenCalledTimes(1);

    const replaced = jest.fn(async (_message: RemoteMessage) => undefined);
    device.setBackgroundMessageHandler(replaced);
    device.setBackgroundMessageHandler(background);
    device.goHome();
    device.receive(dataOnly);
    expect(replaced).not.toHaveBeenCalled();
    expect(background).toHaveBeenCalledTimes(1);
  });
});
