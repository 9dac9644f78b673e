// The shell's own console warnings that say nothing a user can act on.
const HARMLESS_WARNINGS = [
  // Chromium warns of every frame sandboxed with scripts and its own origin;
  // the site in the web view never has the shell's origin.
  'An iframe which has both allow-scripts and allow-same-origin',
  // react-native-web has no native animation module; the UI kit asks for it
  // and gets the JavaScript animation, which is what the desktop should run.
  'Animated: `useNativeDriver` is not supported because the native animated module is missing.',
];

/** Whether a console message of the shell is worth a line on standard error. */
export function shellMessageShown(type: string, text: string): boolean {
  if (type === 'error') {
    return true;
  }
  return type === 'warning' && !HARMLESS_WARNINGS.some(known => text.startsWith(known));
}
