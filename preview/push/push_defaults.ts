// Values the push emulator, its command line and the preview host share.

/** The emulator has no authentication, so it only ever listens on loopback. */
export const DEFAULT_PUSH_HOST = '127.0.0.1';
export const DEFAULT_PUSH_PORT = 9399;
export const DEFAULT_PUSH_PROJECT = 'morvanta-preview';
/** The topic every installation subscribes to. */
export const DEFAULT_PUSH_TOPIC = 'mvt-switcher';
