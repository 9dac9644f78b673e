import {
  getInitialNotification,
  onMessage,
  requestPermission,
} from '@react-native-firebase/messaging';
import { requestNotifications } from 'react-native-permissions';
import { NOTIFICATION_PERMISSION_OPTIONS } from '../../../app/push_registration';
import { nativeDevice, resetNativeDevice } from '../../../../jest/mocks/native_device';
import { AuthorizationStatus } from '../../push_messaging';
import { createNativePushMessaging } from '../push_messaging';

// The options the app asks with.
const OPTIONS = NOTIFICATION_PERMISSION_OPTIONS;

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
      expect(requestPermission).not.toHaveBeenCalled();
    },
  );

  it('on iOS asks Firebase with the option names as given', async () => {
    jest.mocked(requestPermission).mockResolvedValueOnce(AuthorizationStatus.PROVISIONAL as never);
    const client = createNativePushMessaging('ios').messagingForDefaultApp();
    await expect(client.requestPermission(OPTIONS)).resolves.toBe(AuthorizationStatus.PROVISIONAL);
    expect(jest.mocked(requestPermission).mock.calls[0]?.[1]).toEqual(OPTIONS);
  });

  it('hands on messages with their data, an empty map when they carry none', async () => {
    const client = createNativePushMessaging('android').messagingForDefaultApp();
    jest.mocked(getInitialNotification).mockResolvedValueOnce({ messageId: 'm1' });
    await expect(client.getInitialMessage()).resolves.toEqual({ messageId: 'm1', data: {} });

    const listener = jest.fn();
    client.onMessage(listener);
    const deliver = jest.mocked(onMessage).mock.calls[0]?.[1];
    deliver?.({ data: { topic: 'mvt-switcher' }, notification: { title: 'T', body: 'B' } });
    expect(listener).toHaveBeenCalledWith({
      messageId: undefined,
      data: { topic: 'mvt-switcher' },
      notification: { title: 'T', body: 'B' },
    });
  });

  it('fails clearly, naming the config files, when the native default app is missing', async () => {
    nativeDevice.firebaseDefaultApp = false;
    try {
      const messaging = createNativePushMessaging('android');
      const missing = /default app is not available.*google-services\.json.*No Firebase App/;
      await expect(messaging.initializeCore()).rejects.toThrow(missing);
      expect(() => messaging.messagingForDefaultApp()).toThrow(missing);
    } finally {
      resetNativeDevice();
    }
    await expect(createNativePushMessaging('android').initializeCore()).resolves.toBeUndefined();
  });
});
