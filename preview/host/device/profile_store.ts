// What persists in the profile folder besides Chromium's own profile.
import { randomBytes } from 'node:crypto';
import { mkdir, readFile } from 'node:fs/promises';
import path from 'node:path';
import { SerialQueue } from '../../../src/lib/serial_queue';
import { writeAtomically } from '../../atomic_file';

async function readJson(file: string): Promise<unknown> {
  try {
    return JSON.parse(await readFile(file, 'utf8')) as unknown;
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') {
      return undefined;
    }
    throw new Error(`${file} is not readable JSON: ${(error as Error).message}`);
  }
}

/** Written whole to a sibling and renamed, so a crash never leaves half a file. */
function writeJson(file: string, value: unknown): Promise<void> {
  return writeAtomically(file, `${JSON.stringify(value, null, 2)}\n`);
}

function textEntries(value: unknown): Map<string, string> {
  const entries = new Map<string, string>();
  if (typeof value === 'object' && value !== null && !Array.isArray(value)) {
    for (const [key, entry] of Object.entries(value)) {
      if (typeof entry === 'string') {
        entries.set(key, entry);
      }
    }
  }
  return entries;
}

/** The app's preferences: one JSON object of text entries. */
export class PreferencesFile {
  private entries: Map<string, string> | undefined;
  private readonly writes = new SerialQueue();

  constructor(private readonly file: string) {}

  async load(): Promise<Record<string, string>> {
    await this.writes.settled();
    this.entries ??= textEntries(await readJson(this.file));
    return Object.fromEntries(this.entries);
  }

  /** Writes land in the order they were asked for. */
  set(key: string, value: string): Promise<void> {
    return this.writes.run(async () => {
      this.entries ??= textEntries(await readJson(this.file));
      this.entries.set(key, value);
      await writeJson(this.file, Object.fromEntries(this.entries));
    });
  }
}

/** The device's Android ID: 64 random bits, made once per profile. */
export async function stableAndroidId(profileDir: string): Promise<string> {
  const file = path.join(profileDir, 'device.json');
  const stored = await readJson(file);
  if (
    typeof stored === 'object' &&
    stored !== null &&
    typeof (stored as { androidId?: unknown }).androidId === 'string'
  ) {
    return (stored as { androidId: string }).androidId;
  }
  const androidId = randomBytes(8).toString('hex');
  await writeJson(file, { androidId });
  return androidId;
}

/**
 * The shell's port of the last start: the same origin again lets Chromium
 * reuse the script it cached and compiled for it.
 */
export async function lastShellPort(profileDir: string): Promise<number | undefined> {
  const stored = await readJson(path.join(profileDir, 'shell.json')).catch(() => undefined);
  const port =
    typeof stored === 'object' && stored !== null ? (stored as { port?: unknown }).port : undefined;
  return typeof port === 'number' && Number.isInteger(port) && port > 0 && port < 65536
    ? port
    : undefined;
}

export async function rememberShellPort(profileDir: string, port: number): Promise<void> {
  await writeJson(path.join(profileDir, 'shell.json'), { port });
}

export async function ensureProfile(profileDir: string): Promise<void> {
  await mkdir(profileDir, { recursive: true });
}
