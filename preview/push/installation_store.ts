// The emulated device's push installation: its registration token, made
// once, and the topics it subscribed to, kept in the profile folder so that
// a restart of the preview is the same installation.
import { randomBytes } from 'node:crypto';
import { mkdir, readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { SerialQueue } from '../../src/lib/serial_queue';
import { writeAtomically } from '../atomic_file';
import { normalizeTopicName } from './topic_name';

export const INSTALLATION_FILE = 'push_installation.json';

interface StoredInstallation {
  readonly token: string;
  readonly topics: readonly string[];
}

export interface InstallationStoreOptions {
  readonly log?: (line: string) => void;
}

function newToken(): string {
  return randomBytes(32).toString('base64url');
}

function isNotFound(error: unknown): boolean {
  return (error as NodeJS.ErrnoException | undefined)?.code === 'ENOENT';
}

/** The stored installation, or null when the file holds something else. */
function parseStored(text: string): StoredInstallation | null {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  if (typeof value !== 'object' || value === null) {
    return null;
  }
  const { token, topics } = value as { token?: unknown; topics?: unknown };
  if (typeof token !== 'string' || token === '' || !Array.isArray(topics)) {
    return null;
  }
  const names = topics.filter((t): t is string => typeof t === 'string');
  return { token, topics: names.filter(t => normalizeTopicName(t) === t) };
}

export class InstallationStore {
  private readonly subscribed: Set<string>;
  private readonly writes = new SerialQueue();

  private constructor(
    private readonly file: string,
    /** The installation's registration token, the address of a token message. */
    readonly token: string,
    topics: readonly string[],
  ) {
    this.subscribed = new Set(topics);
  }

  /** Loads the installation of a profile folder, creating it on first use. */
  static async open(
    profileDir: string,
    options: InstallationStoreOptions = {},
  ): Promise<InstallationStore> {
    await mkdir(profileDir, { recursive: true });
    const file = join(profileDir, INSTALLATION_FILE);
    let stored: StoredInstallation | null = null;
    try {
      stored = parseStored(await readFile(file, 'utf8'));
      if (stored === null) {
        options.log?.(`push: ${file} is not a push installation; starting a new one`);
      }
    } catch (error) {
      if (!isNotFound(error)) {
        throw error;
      }
    }
    if (stored !== null) {
      return new InstallationStore(file, stored.token, stored.topics);
    }
    const store = new InstallationStore(file, newToken(), []);
    await store.persist();
    return store;
  }

  get topics(): readonly string[] {
    return [...this.subscribed];
  }

  isSubscribed(topic: string): boolean {
    return this.subscribed.has(topic);
  }

  /** Like FCM's client: "/topics/" is dropped, a name FCM refuses fails. */
  async subscribe(topic: string): Promise<void> {
    const name = InstallationStore.topicName(topic);
    if (this.subscribed.has(name)) {
      return this.writes.settled();
    }
    this.subscribed.add(name);
    return this.persist();
  }

  async unsubscribe(topic: string): Promise<void> {
    const name = InstallationStore.topicName(topic);
    if (!this.subscribed.delete(name)) {
      return this.writes.settled();
    }
    return this.persist();
  }

  private static topicName(topic: string): string {
    const name = normalizeTopicName(topic);
    if (name === null) {
      throw new Error(`Invalid topic name: ${JSON.stringify(topic)}`);
    }
    return name;
  }

  /** Writes one after another, each with the state at its start, so the last change lands last. */
  private persist(): Promise<void> {
    return this.writes.run(() => {
      const stored: StoredInstallation = { token: this.token, topics: this.topics };
      return writeAtomically(this.file, `${JSON.stringify(stored, null, 2)}\n`);
    });
  }
}
