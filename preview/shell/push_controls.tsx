// The parts of the device that push delivery depends on: the app sent home
// (and the home screen shown over it), and the notification tray.
import type { ReactElement } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { deviceSlot } from './device_slot';
import type { PushDevice, PushDeviceSnapshot } from '../../src/platform/preview/push_device';
import { buildSettings } from '../../src/config/build_settings';
import { SHELL_COLORS } from './colors';
import { NoticeIcon } from './notice_icons';

const { name } = buildSettings.brand;

const idle: PushDeviceSnapshot = { presence: 'foreground', tray: [] };

const slot = deviceSlot<PushDevice, PushDeviceSnapshot>(idle);

/** The device exists once the host has said what it is. */
export const providePushDevice = slot.provide;

export const usePushDevice = slot.useSlot;

/**
 * Covers the app while it is in the background. The app stays mounted
 * underneath: it keeps running, as it would on the phone.
 */
export function BackgroundScreen(): ReactElement | null {
  const [, state] = usePushDevice();
  if (state.presence !== 'background') {
    return null;
  }
  return (
    <View style={styles.background} accessibilityLabel="Home screen">
      <Text style={styles.backgroundText}>{name} is in the background</Text>
      <Text style={styles.hint}>Open app in the device bar brings it back</Text>
    </View>
  );
}

/** The pulled-down tray: one entry per notification, each opening the app. */
export function NotificationTray({ onClose }: { onClose: () => void }): ReactElement {
  const [current, state] = usePushDevice();
  const closed = state.presence === 'closed';
  return (
    <View style={styles.tray} accessibilityLabel="Notification tray">
      {state.tray.length === 0 ? (
        <Text style={styles.empty}>No notifications</Text>
      ) : (
        state.tray.map(entry => {
          // The download manager's notices go with a tap even then.
          const off = closed && entry.message !== undefined;
          return (
            <Pressable
              key={entry.key}
              accessibilityRole="button"
              accessibilityLabel={entry.title}
              accessibilityState={{ disabled: off }}
              disabled={off}
              onPress={() => {
                onClose();
                current?.openNotification(entry.key);
              }}
              style={({ pressed }) => [
                styles.entry,
                pressed && styles.pressed,
                off && styles.disabled,
              ]}
            >
              <NoticeIcon from={entry.from} size={24} />
              <View style={styles.texts}>
                <Text style={styles.title}>{entry.title}</Text>
                {entry.body === undefined ? null : <Text style={styles.body}>{entry.body}</Text>}
              </View>
            </Pressable>
          );
        })
      )}
      {closed && state.tray.some(entry => entry.message !== undefined) ? (
        <Text style={styles.empty}>{name} was closed: restart the preview to open it</Text>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  background: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: SHELL_COLORS.surface,
  },
  backgroundText: { color: SHELL_COLORS.text, fontSize: 16 },
  hint: { color: SHELL_COLORS.hint, fontSize: 12, marginTop: 8 },
  tray: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: '100%',
    maxHeight: 320,
    backgroundColor: SHELL_COLORS.tray,
    borderTopWidth: 1,
    borderTopColor: SHELL_COLORS.trayBorder,
    paddingVertical: 4,
  },
  empty: { color: SHELL_COLORS.hint, fontSize: 13, padding: 12 },
  entry: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    paddingHorizontal: 16,
    paddingVertical: 10,
  },
  texts: { flex: 1 },
  pressed: { backgroundColor: SHELL_COLORS.pressed },
  disabled: { opacity: 0.4 },
  title: { color: SHELL_COLORS.text, fontSize: 14, fontWeight: '600' },
  body: { color: SHELL_COLORS.secondaryText, fontSize: 13, marginTop: 2 },
});
