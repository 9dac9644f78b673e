// The files of a posted form. The browser's report of a paused request
// gives every part of a form's body but the files chosen in it (their
// entries come without bytes); the host reads those from the form's own
// file inputs in the frame, so the site receives exactly the bytes the
// browser would send.
import type { CDPSession } from 'playwright-core';
import { evaluateInFrame } from '../browser/frame_world';

/** A file part's field name and file name, as the body writes them. */
export interface FilePart {
  readonly name: string;
  readonly filename: string;
}

// The last part header of the bytes before a file's contents.
const FILE_PART =
  /Content-Disposition: form-data; name="([^"]*)"; filename="([^"]*)"\r\n(?:[^\r\n]*\r\n)*\r\n$/;

/** The file part whose contents come right after `before`, from its headers. */
export function filePartBefore(before: Buffer): FilePart | undefined {
  // Part headers are short; a name or file name is at most a few hundred bytes.
  const tail = before.subarray(Math.max(0, before.length - 4096)).toString('utf8');
  const match = FILE_PART.exec(tail);
  return match?.[1] === undefined || match[2] === undefined
    ? undefined
    : { name: match[1], filename: match[2] };
}

/**
 * The script that reads the files of the frame's file inputs that `wanted`
 * names, in tree order, each file once: base64, or null where none fits.
 * Names compare as the multipart encoding writes them (quotes and line
 * breaks escaped), as the body's headers show them.
 */
export function readFilesScript(wanted: readonly FilePart[]): string {
  return `(async (wanted) => {
  const written = (text) => text.replace(/\\r\\n|\\r|\\n/g, '\\r\\n').replace(/"/g, '%22').replace(/\\r/g, '%0D').replace(/\\n/g, '%0A');
  const chosen = [];
  for (const input of document.querySelectorAll('input[type=file]')) {
    for (const file of input.files || []) chosen.push({ name: written(input.name), filename: written(file.name), file });
  }
  const read = (file) => new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(String(reader.result).slice(String(reader.result).indexOf(',') + 1));
    reader.onerror = () => reject(reader.error);
    reader.readAsDataURL(file);
  });
  const out = [];
  for (const part of wanted) {
    const at = chosen.findIndex((c) => c !== null && c.name === part.name && c.filename === part.filename);
    if (at === -1) { out.push(null); continue; }
    const { file } = chosen[at];
    chosen[at] = null;
    out.push(await read(file));
  }
  return out;
})(${JSON.stringify(wanted)})`;
}

/**
 * The whole body: the parts the browser gave, and the files it left out,
 * read from the frame `frameId`; undefined when a file cannot be found there.
 */
export async function completeBody(
  cdp: CDPSession,
  frameId: string,
  parts: readonly (Buffer | null)[],
): Promise<Buffer | undefined> {
  const wanted: FilePart[] = [];
  for (let i = 0; i < parts.length; i++) {
    if (parts[i] === null) {
      const part = filePartBefore(parts[i - 1] ?? Buffer.alloc(0));
      if (part === undefined) {
        return undefined;
      }
      wanted.push(part);
    }
  }
  if (wanted.length === 0) {
    return Buffer.concat(parts as Buffer[]);
  }
  const files = await evaluateInFrame<unknown>(cdp, frameId, readFilesScript(wanted));
  if (!Array.isArray(files)) {
    return undefined;
  }
  const read = files as readonly (string | null)[];
  if (read.some(file => typeof file !== 'string')) {
    return undefined;
  }
  let next = 0;
  return Buffer.concat(parts.map(part => part ?? Buffer.from(read[next++] ?? '', 'base64')));
}
