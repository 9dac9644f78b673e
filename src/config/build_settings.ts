// Inlined when the app is bundled (Babel for the phone and Jest, esbuild for
// the preview); the bundler checks them, so they are always present here.

export interface BuildSettings {
  /** The first value of `currentUrl`. */
  readonly startUrl: string;
  readonly signatureSalt: string;
  /** Payment provider, first live-chat, second live-chat, in this order. */
  readonly externalPrefixes: readonly [string, string, string];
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
};
