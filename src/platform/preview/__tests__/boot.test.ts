import { takeBoot } from '../boot';
import { HOST_BINDING, BOOT_GLOBAL, type HostCall, type PreviewBoot } from '../protocol';
import { createPreviewPreferences } from '../preferences';
import { PushDevice } from '../push_device';
import { createPreviewPushMessaging } from '../push_messaging';

const globals = globalThis as unknown as Record<string, unknown>;

/** The host as the binding reaches it: answers by method, and the calls it got. */
function fakeHost(answers: Partial<Record<HostCall['method'], unknown>>): HostCall[] {
  const calls: HostCall[] = [];
  globals[HOST_BINDING] = async (call: HostCall) => {
    calls.push(call);
    return { ok: true, value: answers[call.method] ?? null };
  };
  return calls;
}

afterEach(() => {
  delete globals[HOST_BINDING];
  delete globals[BOOT_GLOBAL];
});

test('the boot is taken once: a second look finds none', () => {
  const boot = { preferences: {} } as unknown as PreviewBoot;
  globals[BOOT_GLOBAL] = boot;
  expect(takeBoot()).toBe(boot);
  expect(takeBoot()).toBeUndefined();
  expect(BOOT_GLOBAL in globals).toBe(false);
});

describe('preferences', () => {
  test('the first open reads the handed entries; a later one asks the host and sees the writes', async () => {
    const calls = fakeHost({ 'preferences.load': { domain: 'https://b.test/' } });
    const preferences = createPreviewPreferences({ domain: 'https://a.test/' });
    const first = await preferences.open();
    expect(first.getString('domain')).toBe('https://a.test/');
    expect(calls).toEqual([]);
    await first.setString('domain', 'https://b.test/');
    const second = await preferences.open();
    expect(second.getString('domain')).toBe('https://b.test/');
    expect(calls.map(c => c.method)).toEqual(['preferences.set', 'preferences.load']);
  });

  test('without handed entries every open asks the host', async () => {
    const calls = fakeHost({ 'preferences.load': { domain: 'https://b.test/' } });
    const store = await createPreviewPreferences().open();
    expect(store.getString('domain')).toBe('https://b.test/');
    expect(calls.map(c => c.method)).toEqual(['preferences.load']);
  });
});

describe('the initial message', () => {
  const message = { messageId: 'm1', data: { topic: 'push-notif' } };
  const later = { messageId: 'm2' };

  test.each([
    ['a handed message', { value: message }, [message, later], ['push.initialMessage']],
    [
      'a handed null: none, without asking',
      { value: null },
      [null, later],
      ['push.initialMessage'],
    ],
    [
      'none handed: the host is asked each time',
      undefined,
      [later, later],
      ['push.initialMessage', 'push.initialMessage'],
    ],
  ])('%s', async (_name, handed, answers, methods) => {
    const calls = fakeHost({ 'push.initialMessage': later });
    const client = createPreviewPushMessaging(
      new PushDevice(() => undefined),
      'granted',
      handed,
    ).messagingForDefaultApp();
    expect([await client.getInitialMessage(), await client.getInitialMessage()]).toEqual(answers);
    expect(calls.map(c => c.method)).toEqual(methods);
  });
});
