/** @jest-environment node */
import { mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { INSTALLATION_FILE, InstallationStore } from '../installation_store';

let profile: string;

beforeEach(async () => {
  profile = await mkdtemp(join(tmpdir(), 'push-profile-'));
});

afterEach(() => rm(profile, { recursive: true, force: true }));

async function stored(): Promise<unknown> {
  return JSON.parse(await readFile(join(profile, INSTALLATION_FILE), 'utf8'));
}

describe('InstallationStore', () => {
  test('a new profile gets a random token, stored at once', async () => {
    const first = await InstallationStore.open(join(profile, 'a'));
    const second = await InstallationStore.open(join(profile, 'b'));

    expect(first.token).toMatch(/^[A-Za-z0-9_-]{40,}$/);
    expect(second.token).not.toBe(first.token);
    expect(JSON.parse(await readFile(join(profile, 'a', INSTALLATION_FILE), 'utf8'))).toEqual({
      token: first.token,
      topics: [],
    });
  });

  test('the token and the topics survive a restart', async () => {
    const before = await InstallationStore.open(profile);
    await before.subscribe('mvt-switcher');
    await before.subscribe('/topics/push-notif');
    await before.unsubscribe('push-notif');

    const after = await InstallationStore.open(profile);
    expect(after.token).toBe(before.token);
    expect(after.topics).toEqual(['mvt-switcher']);
    expect(after.isSubscribed('mvt-switcher')).toBe(true);
    expect(after.isSubscribed('push-notif')).toBe(false);
  });

  test('changes made without waiting land in order, and no temporary file is left', async () => {
    const store = await InstallationStore.open(profile);
    const writes = ['a', 'b', 'c', 'd'].map(topic => store.subscribe(topic));
    writes.push(store.unsubscribe('b'), store.subscribe('a'));
    await Promise.all(writes);

    expect(await stored()).toEqual({ token: store.token, topics: ['a', 'c', 'd'] });
    expect(await readdir(profile)).toEqual([INSTALLATION_FILE]);
  });

  test.each(['', 'mvt switcher', 'a/b', '/topics/'])(
    'the topic name %j is refused and nothing changes',
    async topic => {
      const store = await InstallationStore.open(profile);

      await expect(store.subscribe(topic)).rejects.toThrow('Invalid topic name');
      expect(store.topics).toEqual([]);
      expect(await stored()).toEqual({ token: store.token, topics: [] });
    },
  );

  test.each([
    ['not JSON', '{"token": "abc", "top'],
    ['no token', '{"topics": ["mvt-switcher"]}'],
    ['topics that are not a list', '{"token": "abc", "topics": "mvt-switcher"}'],
  ])('a file with %s starts a new installation and says so', async (_name, text) => {
    await writeFile(join(profile, INSTALLATION_FILE), text);
    const logs: string[] = [];

    const store = await InstallationStore.open(profile, { log: line => logs.push(line) });

    expect(store.token).not.toBe('abc');
    expect(store.topics).toEqual([]);
    expect(await stored()).toEqual({ token: store.token, topics: [] });
    expect(logs).toEqual([expect.stringContaining('starting a new one')]);
  });

  test('stored topics FCM would refuse are dropped, the rest kept', async () => {
    await writeFile(
      join(profile, INSTALLATION_FILE),
      JSON.stringify({ token: 'abc', topics: ['mvt-switcher', 'bad name', 7] }),
    );

    const store = await InstallationStore.open(profile);
    expect(store.token).toBe('abc');
    expect(store.topics).toEqual(['mvt-switcher']);
  });
});
