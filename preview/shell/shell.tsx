import type { ReactElement } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { deviceSlot } from './device_slot';
import { ApplicationRoot } from '../../src/app/app_root';
import type { DeviceSnapshot, PreviewDevice } from '../../src/platform/preview/device_state';
import { DeviceBar } from './device_bar';
import { BackgroundScreen } from './push_controls';
import { SHELL_COLORS } from './colors';
import { buildSettings } from '../../src/config/build_settings';

const idle: DeviceSnapshot = { closed: false, canRefresh: false, refreshing: false };

const slot = deviceSlot<PreviewDevice, DeviceSnapshot>(idle);

/** The device exists once the host has said what it is. */
export const provideDevice = slot.provide;

const useDevice = slot.useSlot;

/** The phone's screen: the app (empty until it starts), then the device bar. */
export function Shell(): ReactElement {
  const [current, state] = useDevice();
  return (
    <View style={styles.phone}>
      <View style={styles.screen}>
        {state.closed ? (
          <View style={styles.closed} accessibilityRole="alert">
            <Text style={styles.closedText}>{buildSettings.brand.name} was closed</Text>
          </View>
        ) : (
          <ApplicationRoot />
        )}
        <BackgroundScreen />
      </View>
      <DeviceBar device={current} state={state} />
    </View>
  );
}

const styles = StyleSheet.create({
  phone: { flex: 1, backgroundColor: SHELL_COLORS.frame },
  screen: { flex: 1, overflow: 'hidden' },
  closed: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: SHELL_COLORS.surface,
  },
  closedText: { color: SHELL_COLORS.secondaryText, fontSize: 16 },
});
