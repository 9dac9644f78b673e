// The native side of @react-native-firebase/app, under its own JavaScript as
// shipped (dist/module): the TurboModule NativeRNFBTurboApp and the event
// emitter every Firebase module sends through. Paths below are under
// node_modules/@react-native-firebase/app/.
import { DeviceEventEmitter } from 'react-native';
import { nativeDevice } from './native_device';

const DEFAULT_APP = {
  appConfig: {
    name: '[DEFAULT]',
    automaticDataCollectionEnabled: true,
    automaticResourceManagement: false,
  },
  options: {
    apiKey: 'test-api-key',
    appId: '1:1:android:1',
    projectId: 'morvanta-test',
    messagingSenderId: '1',
  },
};

/**
 * android/.../common/ReactNativeFirebaseEventEmitter.kt (and ios/RNFBApp/
 * RNFBRCTEventEmitterCore.swift): an event is sent to JavaScript as
 * "rnfb_" + its name only while JavaScript listens for that name; until
 * then it is queued, and addListener sends what was queued for the name.
 */
class EventEmitterCore {
  private readonly listeners = new Map<string, number>();
  private readonly queued: { name: string; body: unknown }[] = [];

  sendEvent(name: string, body: unknown): void {
    if ((this.listeners.get(name) ?? 0) === 0) {
      this.queued.push({ name, body });
      return;
    }
    DeviceEventEmitter.emit(`rnfb_${name}`, body);
  }

  addListener(name: string): void {
    this.listeners.set(name, (this.listeners.get(name) ?? 0) + 1);
    for (const event of [...this.queued]) {
      if (event.name === name) {
        this.queued.splice(this.queued.indexOf(event), 1);
        this.sendEvent(event.name, event.body);
      }
    }
  }

  removeListener(name: string, all: boolean): void {
    const count = this.listeners.get(name) ?? 0;
    if (count <= 1 || all) {
      this.listeners.delete(name);
    } else {
      this.listeners.set(name, count - 1);
    }
  }
}

export const eventEmitter = new EventEmitterCore();

/** android/.../app/NativeRNFBTurboApp.kt, ios/RNFBApp/RNFBAppModule.mm. */
export const NativeRNFBTurboApp = {
  // getTypedExportedConstants: the apps the native side created from the config file.
  getConstants: () => ({
    NATIVE_FIREBASE_APPS: nativeDevice.firebaseDefaultApp ? [DEFAULT_APP] : [],
    FIREBASE_RAW_JSON: '{}',
  }),
  initializeApp: jest.fn(async (options: unknown, appConfig: unknown) => ({ options, appConfig })),
  setAutomaticDataCollectionEnabled: jest.fn(),
  deleteApp: jest.fn(async () => undefined),
  eventsNotifyReady: jest.fn(),
  eventsGetListeners: jest.fn(async () => ({})),
  eventsPing: jest.fn(async () => undefined),
  eventsAddListener: (name: string) => eventEmitter.addListener(name),
  eventsRemoveListener: (name: string, all: boolean) => eventEmitter.removeListener(name, all),
  addListener: jest.fn(),
  removeListeners: jest.fn(),
  metaGetAll: jest.fn(async () => ({})),
  jsonGetAll: jest.fn(async () => ({})),
  preferencesSetBool: jest.fn(async () => undefined),
  preferencesSetString: jest.fn(async () => undefined),
  preferencesGetAll: jest.fn(async () => ({})),
  preferencesClearAll: jest.fn(async () => undefined),
  setLogLevel: jest.fn(),
};
