import { parse as parseContentDisposition } from 'content-disposition';

/**
 * The file name of a download: the name the site gave (its
 * `Content-Disposition`, else the link's `download` attribute, else the
 * address's last path segment), made safe as one name inside one folder.
 * The phone's native savers apply the same `safeFileName` and
 * `numberedName` rules (RNCDownloadName.java, RNCDownloadName.h), over the
 * same table of cases.
 */

/** What a download's name may come from. */
export interface DownloadNameSources {
  readonly contentDisposition?: string | null;
  readonly downloadAttribute?: string | null;
  readonly url: string;
  /** Gives a name that has none an extension. */
  readonly mimeType?: string | null;
}

/** The name of a download that gives none. */
export const FALLBACK_NAME = 'download';

/** Longest name in UTF-8 bytes, with room for " (999)" under the 255 of common file systems. */
export const MAX_NAME_BYTES = 240;

const RESERVED = /^(con|prn|aux|nul|com[0-9]|lpt[0-9])$/i;
// Control characters (C0, DEL, C1) and the bidirectional overrides that can
// make "cod.exe" read as "exe.doc".
// eslint-disable-next-line no-control-regex
const DROPPED = /[\u0000-\u001f\u007f-\u009f\u202a-\u202e\u2066-\u2069]/g;
const REPLACED = /[<>:"|?*]/g;
// Spaces and dots only, as the native savers trim.
const EDGES = /^[ .]+|[ .]+$/g;

const EXTENSIONS: Readonly<Record<string, string>> = {
  'application/json': 'json',
  'application/msword': 'doc',
  'application/pdf': 'pdf',
  'application/vnd.ms-excel': 'xls',
  'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet': 'xlsx',
  'application/vnd.openxmlformats-officedocument.wordprocessingml.document': 'docx',
  'application/xml': 'xml',
  'application/zip': 'zip',
  'audio/mpeg': 'mp3',
  'image/gif': 'gif',
  'image/jpeg': 'jpg',
  'image/png': 'png',
  'image/svg+xml': 'svg',
  'image/webp': 'webp',
  'text/calendar': 'ics',
  'text/csv': 'csv',
  'text/html': 'html',
  'text/plain': 'txt',
  'video/mp4': 'mp4',
};

function utf8Length(text: string): number {
  let bytes = 0;
  for (const char of text) {
    const code = char.codePointAt(0) ?? 0;
    bytes += code < 0x80 ? 1 : code < 0x800 ? 2 : code < 0x10000 ? 3 : 4;
  }
  return bytes;
}

/** Cuts `text` (whole code points) to at most `bytes` UTF-8 bytes. */
function cutToBytes(text: string, bytes: number): string {
  let out = '';
  for (const char of text) {
    if (utf8Length(out + char) > bytes) {
      break;
    }
    out += char;
  }
  return out;
}

/** Splits at the last dot that is not the first character: "a.tar.gz" → ["a.tar", ".gz"]. */
function splitExtension(name: string): readonly [string, string] {
  const dot = name.lastIndexOf('.');
  return dot > 0 ? [name.slice(0, dot), name.slice(dot)] : [name, ''];
}

/**
 * `name` as one safe file name: only its last path segment, no control or
 * bidirectional characters, none of `<>:"|?*`, no leading or trailing dots
 * or spaces, no device name (CON, NUL, COM1, …), at most
 * `MAX_NAME_BYTES`; `FALLBACK_NAME` when nothing is left.
 */
export function safeFileName(name: string): string {
  return cleanedName(name) || FALLBACK_NAME;
}

function cleanedName(name: string): string {
  const segment = name.split(/[/\\]/).pop() ?? '';
  let safe = segment.replace(DROPPED, '').replace(REPLACED, '_').replace(EDGES, '');
  if (RESERVED.test(safe.split('.')[0] ?? '')) {
    safe = `_${safe}`;
  }
  if (utf8Length(safe) > MAX_NAME_BYTES) {
    const [base, extension] = splitExtension(safe);
    // An extension too long to keep is cut with the rest.
    const keep = utf8Length(extension) <= 32 ? extension : '';
    const stem = keep === '' ? safe : base;
    safe = cutToBytes(stem, MAX_NAME_BYTES - utf8Length(keep)).replace(EDGES, '') + keep;
  }
  return safe;
}

/** The `n`th name after a clash: "report.pdf" → "report (n).pdf". */
export function numberedName(name: string, n: number): string {
  const [base, extension] = splitExtension(name);
  return `${base} (${n})${extension}`;
}

/** `name`, or the first numbered name after it that `taken` does not hold. */
export function uniqueFileName(name: string, taken: (candidate: string) => boolean): string {
  let candidate = name;
  for (let n = 1; taken(candidate); n++) {
    candidate = numberedName(name, n);
  }
  return candidate;
}

/** The file name a `Content-Disposition` field gives (`filename*` first), if any. */
export function contentDispositionName(field: string): string | undefined {
  try {
    const name = parseContentDisposition(field).parameters.filename;
    return typeof name === 'string' ? name : undefined;
  } catch {
    return undefined;
  }
}

/** The last path segment of a web address, decoded; none for other schemes. */
function addressName(url: string): string | undefined {
  const match = /^https?:\/\/[^/?#]*([^?#]*)/i.exec(url);
  const segment = match?.[1]?.split('/').pop();
  if (segment === undefined || segment === '') {
    return undefined;
  }
  try {
    return decodeURIComponent(segment);
  } catch {
    return segment;
  }
}

function withExtension(name: string, mimeType: string | null | undefined): string {
  if (splitExtension(name)[1] !== '') {
    return name;
  }
  const type = mimeType?.split(';')[0]?.trim().toLowerCase();
  const extension = type === undefined ? undefined : EXTENSIONS[type];
  return extension === undefined ? name : `${name}.${extension}`;
}

/** The safe name of a download, from the first source that gives one. */
export function downloadName(sources: DownloadNameSources): string {
  const candidates = [
    sources.contentDisposition ? contentDispositionName(sources.contentDisposition) : undefined,
    sources.downloadAttribute ?? undefined,
    addressName(sources.url),
  ];
  for (const candidate of candidates) {
    const cleaned = candidate === undefined ? '' : cleanedName(candidate);
    if (cleaned !== '') {
      return safeFileName(withExtension(cleaned, sources.mimeType));
    }
  }
  return withExtension(FALLBACK_NAME, sources.mimeType);
}
