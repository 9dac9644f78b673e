import { BackHandler } from 'react-native';
import type { BackKey } from '../back_key';

export const nativeBackKey: BackKey = {
  addListener(onBackPressed) {
    // Every press is consumed here; the app decides asynchronously and
    // closes the screen itself when the key is to take its usual effect.
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
      onBackPressed();
      return true;
    });
    return () => subscription.remove();
  },
  closeScreen() {
    BackHandler.exitApp();
  },
};
