import MaterialIcons from '@react-native-vector-icons/material-icons';
import { type ComponentProps, type ReactElement, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import type { DeviceSnapshot, PreviewDevice } from '../../src/platform/preview/device_state';
import { NotificationTray, usePushDevice } from './push_controls';
import { SHELL_COLORS } from './colors';

type IconName = ComponentProps<typeof MaterialIcons>['name'];

function DeviceButton(props: {
  label: string;
  icon: IconName;
  caption: string;
  disabled: boolean;
  onPress: () => void;
}): ReactElement {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={props.label}
      accessibilityState={{ disabled: props.disabled }}
      disabled={props.disabled}
      onPress={props.onPress}
      style={({ pressed }) => [
        styles.button,
        pressed && styles.pressed,
        props.disabled && styles.disabled,
      ]}
    >
      <MaterialIcons name={props.icon} size={22} color={SHELL_COLORS.text} />
      <Text style={styles.caption}>{props.caption}</Text>
    </Pressable>
  );
}

/** Stands in for the phone's own keys and gestures. */
export function DeviceBar({
  device,
  state,
}: {
  device: PreviewDevice | undefined;
  state: DeviceSnapshot;
}): ReactElement {
  const [push, pushState] = usePushDevice();
  const [trayOpen, setTrayOpen] = useState(false);
  const inForeground = pushState.presence === 'foreground';
  // Sent home, the app gets neither the back key nor the gesture.
  const off = device === undefined || state.closed || !inForeground;
  return (
    <View style={styles.bar} accessibilityRole="toolbar" accessibilityLabel="Device">
      {trayOpen ? <NotificationTray onClose={() => setTrayOpen(false)} /> : null}
      <DeviceButton
        label="Device back"
        icon="arrow-back"
        caption="Back key"
        disabled={off}
        onPress={() => device?.pressBack()}
      />
      <DeviceButton
        label="Pull to refresh"
        icon={state.refreshing ? 'hourglass-top' : 'refresh'}
        caption={state.refreshing ? 'Refreshing' : 'Pull to refresh'}
        disabled={off || !state.canRefresh}
        onPress={() => device?.pullToRefresh()}
      />
      <DeviceButton
        label={inForeground ? 'Home' : 'Open app'}
        icon={inForeground ? 'home' : 'apps'}
        caption={inForeground ? 'Home' : 'Morvanta'}
        disabled={push === undefined || pushState.presence === 'closed'}
        onPress={() => (inForeground ? push?.goHome() : push?.openApp())}
      />
      <DeviceButton
        label="Notifications"
        icon={pushState.tray.length === 0 ? 'notifications-none' : 'notifications-active'}
        caption={pushState.tray.length === 0 ? 'Tray' : `Tray (${pushState.tray.length})`}
        disabled={push === undefined}
        onPress={() => setTrayOpen(open => !open)}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    justifyContent: 'space-around',
    alignItems: 'center',
    height: 56,
    backgroundColor: SHELL_COLORS.bar,
    borderTopWidth: 1,
    borderTopColor: SHELL_COLORS.barBorder,
  },
  button: { alignItems: 'center', paddingHorizontal: 16, paddingVertical: 4, borderRadius: 8 },
  pressed: { backgroundColor: SHELL_COLORS.pressed },
  disabled: { opacity: 0.4 },
  caption: { color: SHELL_COLORS.secondaryText, fontSize: 11, marginTop: 2 },
});
