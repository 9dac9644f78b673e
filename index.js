/**
 * Phone entry: registers the root at once, installs the native bindings and
 * starts `main` without waiting for it.
 * @format
 */
import { AppRegistry } from 'react-native';
import { name as appName } from './app.json';
import { ApplicationRoot } from './src/app/app_root';
import { main } from './src/app/main';
import { installPlatform } from './src/platform/platform';
import { createNativePlatform } from './src/platform/native/native_platform';

installPlatform(createNativePlatform());
AppRegistry.registerComponent(appName, () => ApplicationRoot);
main();
