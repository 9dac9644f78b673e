// The application's face: startup, the shell, the home screen and push
// handling under the names the behaviours carry; each lives in its own module.
export { appState, PREFERENCES_KEY } from '../state/app_state';
export { APP_LOCALE, APP_TITLE, MyApp } from './app_shell';
export { HomePage } from './home_page';
export { _HomePageState } from './home_page_state';
export { LAUNCH_TOPIC, PushMessageError, SWITCH_TOPIC } from './push_handling';
export {
  _firebaseMessagingBackgroundHandler,
  NOTIFICATION_PERMISSION_OPTIONS,
  registerBackgroundMessageHandler,
} from './push_registration';
export { main, StartupError, takeOpeningLink } from './startup';
