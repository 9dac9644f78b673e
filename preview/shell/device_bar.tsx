import MaterialIcons from '@react-native-vector-icons/material-icons';
import { type ComponentProps, type ReactElement, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { buildSettings } from '../../src/config/build_settings';
import type { DeviceSnapshot, PreviewDevice } from '../../src/platform/preview/device_state';
import type { TrayEntry } from '../../src/platform/preview/push_device';
import { NotificationTray, usePushDevice } from './push_controls';
import { SHELL_COLORS } from './colors';
import { LauncherIcon, NoticeIcon } from './notice_icons';

type IconName = ComponentProps<typeof MaterialIcons>['name'];

const ICON_SIZE = 22;

function Glyph({ name }: { name: IconName }): ReactElement {
  return <MaterialIcons name={name} size={ICON_SIZE} color={SHELL_COLORS.text} />;
}

/** As a phone's status bar: one small icon for each kind of notice waiting in the tray. */
function TrayIcon({ tray }: { tray: readonly TrayEntry[] }): ReactElement {
  const kinds = [...new Set(tray.map(entry => entry.from))];
  return (
    <View style={styles.trayIcon}>
      <Glyph name={tray.length === 0 ? 'notifications-none' : 'notifications-active'} />
      {kinds.map(from => (
        <NoticeIcon key={from} from={from} size={14} />
      ))}
    </View>
  );
}

function DeviceButton(props: {
  label: string;
  icon: ReactElement;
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
      {props.icon}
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
        icon={<Glyph name="arrow-back" />}
        caption="Back key"
        disabled={off}
        onPress={() => device?.pressBack()}
      />
      <DeviceButton
        label="Pull to refresh"
        icon={<Glyph name={state.refreshing ? 'hourglass-top' : 'refresh'} />}
        caption={state.refreshing ? 'Refreshing' : 'Pull to refresh'}
        disabled={off || !state.canRefresh}
        onPress={() => device?.pullToRefresh()}
      />
      <DeviceButton
        label={inForeground ? 'Home' : 'Open app'}
        icon={inForeground ? <Glyph name="home" /> : <LauncherIcon size={ICON_SIZE} />}
        caption={inForeground ? 'Home' : buildSettings.brand.shortName}
        disabled={push === undefined || pushState.presence === 'closed'}
        onPress={() => (inForeground ? push?.goHome() : push?.openApp())}
      />
      <DeviceButton
        label="Notifications"
        icon={<TrayIcon tray={pushState.tray} />}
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
  trayIcon: { flexDirection: 'row', alignItems: 'center', gap: 2, height: ICON_SIZE },
});
