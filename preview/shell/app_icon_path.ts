/** Where the shell's page serves the app's launcher icon (the host reads it too). */
export const APP_ICON_PATH = '/icon.png';
