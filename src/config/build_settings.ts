// Inlined when the app is bundled (Babel for the phone and Jest, esbuild for
// the preview); the bundler checks them, so they are always present here.

/** The app's brand, from app-identity.json: the native projects carry the same. */
export interface AppBrand {
  /** The app's name: its title. */
  readonly name: string;
  /** The name under the launcher icon. */
  readonly shortName: string;
  /** "#RRGGBB" each. */
  readonly colors: {
    readonly theme: string;
    readonly statusBar: string;
    readonly splashBackground: string;
    /** What reads on the theme colour: light content on a dark one. */
    readonly onTheme: 'light' | 'dark';
  };
}

export interface BuildSettings {
  /** The first value of `currentUrl`. */
  readonly startUrl: string;
  readonly signatureSalt: string;
  /** Payment provider, first live-chat, second live-chat, in this order. */
  readonly externalPrefixes: readonly [string, string, string];
  readonly brand: AppBrand;
}

function required(name: string, value: string | undefined): string {
  if (value === undefined || value === '') {
    throw new Error(`Build setting ${name} was not inlined into this bundle`);
  }
  return value;
}

function prefixes(text: string): readonly [string, string, string] {
  const [payment, chat, chat2] = text.split(',');
  return [payment ?? '', chat ?? '', chat2 ?? ''];
}

export const buildSettings: BuildSettings = {
  startUrl: required('MORVANTA_START_URL', process.env.MORVANTA_START_URL),
  signatureSalt: required('MORVANTA_SIGNATURE_SALT', process.env.MORVANTA_SIGNATURE_SALT),
  externalPrefixes: prefixes(
    required('MORVANTA_EXTERNAL_PREFIXES', process.env.MORVANTA_EXTERNAL_PREFIXES),
  ),
  brand: {
    name: required('MORVANTA_APP_NAME', process.env.MORVANTA_APP_NAME),
    shortName: required('MORVANTA_APP_SHORT_NAME', process.env.MORVANTA_APP_SHORT_NAME),
    colors: {
      theme: required('MORVANTA_THEME_COLOR', process.env.MORVANTA_THEME_COLOR),
      statusBar: required('MORVANTA_STATUS_BAR_COLOR', process.env.MORVANTA_STATUS_BAR_COLOR),
      splashBackground: required('MORVANTA_SPLASH_COLOR', process.env.MORVANTA_SPLASH_COLOR),
      onTheme:
        required('MORVANTA_ON_THEME_COLOR', process.env.MORVANTA_ON_THEME_COLOR) === 'dark'
          ? 'dark'
          : 'light',
    },
  },
};
