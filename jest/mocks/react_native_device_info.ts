// The library's own mock, answering per platform where the app depends on it.
import { Platform } from 'react-native';

// As src/index.ts (getSupportedPlatformInfoFunctions): the Android ID exists
// on Android only and is "unknown" elsewhere; the unique ID (iOS: the
// identifier for vendor, kept in the keychain) on both.
const getAndroidId = jest.fn(async () =>
  Platform.OS === 'android' ? '9774d56d682e549c' : 'unknown',
);
const getUniqueId = jest.fn(async () =>
  Platform.OS === 'ios' ? 'F5B7C1E2-8D3A-4C6B-9E0F-1A2B3C4D5E6F' : '9774d56d682e549c',
);

const libraryMock = jest.requireActual<Record<string, unknown>>(
  'react-native-device-info/jest/react-native-device-info-mock',
);

const deviceInfoMock = { ...libraryMock, getAndroidId, getUniqueId };

export default deviceInfoMock;
