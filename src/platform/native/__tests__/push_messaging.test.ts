import { act } from '@testing-library/react-native';
import { requestNotifications } from 'react-native-permissions';
import { NOTIFICATION_PERMISSION_OPTIONS } from '../../../app/push_registration';
import {
  NativeRNFBTurboMessaging,
  emitForegroundMessage,
  launchFromNotification,
  tapNotification,
} from '../../../../jest/mocks/firebase_messaging';
import type { nativeDevice } from '../../../../jest/mocks/native_device';
import { AuthorizationStatus, type RemoteMessage } from '../../push_messaging';
import { createNativePushMessaging } from '../push_messaging';

// The options the app asks with.
const OPTIONS = NOTIFICATION_PERMISSION_OPTIONS;

const flush = () => act(() => new Promise<void>(resolve => setTimeout(resolve, 0)));

describe('push messaging', () => {
  it.each([
    ['granted', AuthorizationStatus.AUTHORIZED],
    ['denied', AuthorizationStatus.DENIED],
    ['blocked', AuthorizationStatus.DENIED],
    ['unavailable', AuthorizationStatus.DENIED],
  ] as const)(
    'on Android asks for the notification permission itself: %s is %p',
    async (status, expected) => {
      jest.mocked(requestNotifications).mockResolvedValueOnce({ status, settings: {} });
      const client = createNativePushMessaging('android').messagingForDefaultApp();
      await expect(client.requestPermission(OPTIONS)).resolves.toBe(expected);
      expect(NativeRNFBTurboMessaging.requestPermission).not.toHaveBeenCalled();
    },
  );

  it('on iOS asks Firebase with the option names as given', async () => {
    NativeRNFBTurboMessaging.requestPermission.mockResolvedValueOnce(
      AuthorizationStatus.PROVISIONAL as never,
    );
    const client = createNativePushMessaging('ios').messagingForDefaultApp();
    await expect(client.requestPermission(OPTIONS)).resolves.toBe(AuthorizationStatus.PROVISIONAL);
    // lib/index.ts requestPermission hands the native module every option, as given.
    expect(NativeRNFBTurboMessaging.requestPermission.mock.calls[0]?.[0]).toMatchObject(OPTIONS);
  });

  it('hands on messages with their data, an empty map when they carry none', async () => {
    const client = createNativePushMessaging('ios').messagingForDefaultApp();
    launchFromNotification({ messageId: 'm1' });
    await expect(client.getInitialMessage()).resolves.toEqual({ messageId: 'm1', data: {} });

    const listener = jest.fn();
    const stop = client.onMessage(listener);
    emitForegroundMessage({
      messageId: 'm2',
      data: { topic: 'mvt-switcher' },
      notification: { title: 'T', body: 'B' },
    });
    await flush();
    stop();
    expect(listener).toHaveBeenCalledWith({
      messageId: 'm2',
      data: { topic: 'mvt-switcher' },
      notification: { title: 'T', body: 'B' },
    });
  });

  it.each(['android', 'ios'] as const)(
    'on %s hands a tapped notification out once, though a later screen asks for the initial one',
    async os => {
      const client = createNativePushMessaging(os).messagingForDefaultApp();
      const opened: RemoteMessage[] = [];
      const stop = client.onNotificationOpenedApp(message => opened.push(message));
      tapNotification({ messageId: 'tap-1', data: { topic: 'push-notif' } });
      await flush();
      stop();
      expect(opened.map(m => m.messageId)).toEqual(['tap-1']);

      // A screen that mounts again in the same context asks for the initial
      // message, which the native side still keeps.
      await expect(client.getInitialMessage()).resolves.toBeNull();
      await expect(client.getInitialMessage()).resolves.toBeNull();
    },
  );

  it('hands out a message tapped while no screen listens once, as the initial message', async () => {
    const client = createNativePushMessaging('android').messagingForDefaultApp();
    const first = client.onNotificationOpenedApp(() => undefined);
    first();
    tapNotification({ messageId: 'tap-2', data: {} });
    await flush();

    const opened = jest.fn();
    const stop = client.onNotificationOpenedApp(opened);
    await expect(client.getInitialMessage()).resolves.toMatchObject({ messageId: 'tap-2' });
    await flush();
    stop();
    expect(opened).not.toHaveBeenCalled();
  });

  it('fails clearly, naming the config files, when the native default app is missing', async () => {
    // A process whose native side has no default app.
    await jest.isolateModulesAsync(async () => {
      const device = require('../../../../jest/mocks/native_device') as {
        nativeDevice: typeof nativeDevice;
      };
      device.nativeDevice.firebaseDefaultApp = false;
      const { createNativePushMessaging: create } = require('../push_messaging') as {
        createNativePushMessaging: typeof createNativePushMessaging;
      };
      const messaging = create('android');
      const missing = /default app is not available.*google-services\.json.*No Firebase App/;
      await expect(messaging.initializeCore()).rejects.toThrow(missing);
      expect(() => messaging.messagingForDefaultApp()).toThrow(missing);
    });
    await expect(createNativePushMessaging('android').initializeCore()).resolves.toBeUndefined();
  });
});
