// The shell's colours, the dark tones of Material 3 (the app's own UI kit),
// so the desktop frame around the phone never competes with the site.
export const SHELL_COLORS = {
  /** Behind the phone's screen. */
  frame: '#000000',
  /** The phone's home screen and closed-app screen. */
  surface: '#141218',
  /** The device bar at the bottom. */
  bar: '#111014',
  /** The notification tray. */
  tray: '#211f26',
  pressed: '#2b2930',
  barBorder: '#2b2930',
  trayBorder: '#49454f',
  text: '#e6e1e5',
  secondaryText: '#cac4d0',
  hint: '#938f99',
} as const;
