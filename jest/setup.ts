// Libraries that ship their own Jest mocks get them (adjusted in jest/mocks
// where the app depends on a native answer); the rest get small ones there.
jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest'),
);
jest.mock('react-native-device-info', () => require('./mocks/react_native_device_info'));
jest.mock('react-native-permissions', () => require('./mocks/react_native_permissions'));
jest.mock('react-native-webview', () => require('./mocks/react_native_webview'));
jest.mock('@react-native-firebase/app', () => require('./mocks/firebase_app'));
jest.mock('@react-native-firebase/messaging', () => require('./mocks/firebase_messaging'));
jest.mock(
  'react-native-safe-area-context',
  () => require('react-native-safe-area-context/jest/mock').default,
);
