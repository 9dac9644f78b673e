// The launcher icons, drawn with sharp from the identity's icon: every size
// is made from one 1024 px rendering of it, so an SVG is as sharp as a PNG.
import sharp, { type Metadata, type Sharp } from 'sharp';

/** The icon a project or a manifest names cannot serve. */
export class IconError extends Error {
  constructor(readonly field: string, problem: string) {
    super(`${field} ${problem}`);
    this.name = 'IconError';
  }
}

export const MIN_ICON_PX = 512;
const MASTER_PX = 1024;
/** An adaptive icon's layers are 108 dp; a mask shows the middle 72 at most, and always a 66 dp circle. */
const ADAPTIVE_DP = 108;
const VIEWPORT_DP = 72;
const SAFE_DP = 66;
/** A maskable icon's own safe zone is the middle 80 %: made the 66 dp circle. */
const MASKABLE_DP = SAFE_DP / 0.8;

export interface IconSource {
  /** The icon at 1024 px, with its alpha. */
  readonly master: Buffer;
  /** Drawn to the edges, for a mask to cut. */
  readonly maskable: boolean;
}

const png = (image: Sharp): Promise<Buffer> =>
  image.png({ compressionLevel: 9, adaptiveFiltering: true }).toBuffer();

/**
 * The image (a file's path or its bytes) as an icon source; throws
 * `IconError` naming `field` unless it is a square PNG of at least 512 px
 * or a square SVG.
 */
export async function loadIcon(
  image: string | Buffer,
  field: string,
  maskable: boolean,
): Promise<IconSource> {
  let metadata: Metadata;
  try {
    metadata = await sharp(image).metadata();
  } catch (error) {
    throw new IconError(field, `is not an image: ${(error as Error).message}`);
  }
  const { format, width, height } = metadata;
  if (format !== 'png' && format !== 'svg') {
    throw new IconError(field, `is a ${format} image, not PNG or SVG`);
  }
  if (width !== height) {
    throw new IconError(field, `is ${width}×${height} px, not square`);
  }
  if (format === 'png' && width < MIN_ICON_PX) {
    throw new IconError(field, `is ${width}×${height} px, under ${MIN_ICON_PX}`);
  }
  // An SVG is drawn at the size it is wanted at, not scaled up from its own.
  const density = format === 'svg' ? Math.min(100_000, (72 * MASTER_PX) / width) : undefined;
  const master = await png(
    sharp(image, density === undefined ? {} : { density })
      .resize(MASTER_PX, MASTER_PX, { fit: 'fill' })
      .ensureAlpha(),
  );
  return { master, maskable };
}

const resized = (source: IconSource, px: number): Sharp =>
  sharp(source.master).resize(px, px, { kernel: 'lanczos3' });

const transparent = { r: 0, g: 0, b: 0, alpha: 0 };

/** The icon as it is, `px` square. */
export function squareIcon(source: IconSource, px: number): Promise<Buffer> {
  return png(resized(source, px));
}

/** An adaptive icon's foreground layer, `px` square: a maskable icon fills the safe zone with its own, another fits in it. */
export async function adaptiveForeground(source: IconSource, px: number): Promise<Buffer> {
  const inner = Math.round((px * (source.maskable ? MASKABLE_DP : SAFE_DP)) / ADAPTIVE_DP);
  const offset = Math.floor((px - inner) / 2);
  const icon = await resized(source, inner).toBuffer();
  return png(
    sharp({ create: { width: px, height: px, channels: 4, background: transparent } }).composite([
      { input: icon, left: offset, top: offset },
    ]),
  );
}

/** What a round mask shows of the adaptive icon, `px` across: the legacy round icon. */
export async function roundIcon(
  source: IconSource,
  background: string,
  px: number,
): Promise<Buffer> {
  const layers = Math.round((px * ADAPTIVE_DP) / VIEWPORT_DP);
  const foreground = await adaptiveForeground(source, layers);
  const offset = Math.floor((layers - px) / 2);
  const shown = await sharp(foreground)
    .flatten({ background })
    .extract({ left: offset, top: offset, width: px, height: px })
    .toBuffer();
  const circle = Buffer.from(
    `<svg xmlns="http://www.w3.org/2000/svg" width="${px}" height="${px}"><circle cx="${
      px / 2
    }" cy="${px / 2}" r="${px / 2}"/></svg>`,
  );
  return png(
    sharp(shown)
      .ensureAlpha()
      .composite([{ input: circle, blend: 'dest-in' }]),
  );
}

/** An opaque square icon on `background`, as iOS wants every app icon. */
export function opaqueIcon(source: IconSource, background: string, px: number): Promise<Buffer> {
  return png(resized(source, px).flatten({ background }));
}
