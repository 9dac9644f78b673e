/**
 * Phone entry: installs the native bindings, registers the background push
 * handler and the root at once, and starts `main` without waiting for it.
 * @format
 */
import { AppRegistry } from 'react-native';
import { name as appName } from './app.json';
import { ApplicationRoot } from './src/app/app_root';
import { unawaited } from './src/app/failures';
import { _firebaseMessagingBackgroundHandler, main } from './src/app/main';
import { installPlatform, platform } from './src/platform/platform';
import { createNativePlatform } from './src/platform/native/native_platform';

installPlatform(createNativePlatform());
// Android delivers messages to a killed app in a headless context that runs
// only this file, so the handler must be known before the root registers.
platform()
  .pushMessaging.messagingForDefaultApp()
  .setBackgroundMessageHandler(_firebaseMessagingBackgroundHandler);
AppRegistry.registerComponent(appName, () => ApplicationRoot);
unawaited(main());
