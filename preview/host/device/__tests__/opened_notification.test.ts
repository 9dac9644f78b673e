/** @jest-environment node */
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { readOpenedNotification } from '../opened_notification';

let dir: string;

beforeAll(async () => {
  dir = await mkdtemp(path.join(os.tmpdir(), 'opened-notification-'));
});

afterAll(async () => {
  await rm(dir, { recursive: true, force: true });
});

async function fileWith(text: string): Promise<string> {
  const file = path.join(dir, `${Math.random().toString(16).slice(2)}.json`);
  await writeFile(file, text);
  return file;
}

test.each([
  ['no target', { message: { data: { topic: 'push-notif' } } }],
  ['a topic', { message: { topic: 'mvt-switcher', data: { topic: 'push-notif' } } }],
  ['a token', { message: { token: 'any', data: { topic: 'push-notif' } } }],
])('a send request body with %s becomes the message', async (_name, body) => {
  const message = await readOpenedNotification(await fileWith(JSON.stringify(body)));
  expect(message).toEqual({ messageId: expect.stringMatching(/^0:\d+%/), data: body.message.data });
});

test('the notification keeps its title and body; the image stays behind', async () => {
  const body = {
    message: {
      data: { topic: 'mvt-switcher', new_domain: 'https://example.org/' },
      notification: {
        title: 'Moved',
        body: 'See the new site',
        image: 'https://example.org/i.png',
      },
    },
  };
  const message = await readOpenedNotification(await fileWith(JSON.stringify(body)));
  expect(message.data).toEqual(body.message.data);
  expect(message.notification).toEqual({ title: 'Moved', body: 'See the new site' });
});

test.each([
  ['not JSON', '{"message": ', /--open-notification .*\.json: not JSON/],
  ['no message', '{"data": {}}', /Unknown name "data"/],
  ['a value that is not text', '{"message": {"data": {"n": 1}}}', /message\.data\[0\]\.value/],
  ['an unknown field', '{"message": {"data": {}, "extra": 1}}', /Unknown name "extra"/],
  ['a condition', '{"message": {"condition": "x", "data": {}}}', /Conditions are not supported/],
  ['a list', '[]', /Expected an object/],
])('a file with %s is refused, naming the file and the fault', async (_name, text, fault) => {
  const file = await fileWith(text);
  await expect(readOpenedNotification(file)).rejects.toThrow(fault);
  await expect(readOpenedNotification(file)).rejects.toThrow(file);
});

test('a missing file is refused with its name', async () => {
  const file = path.join(dir, 'missing.json');
  await expect(readOpenedNotification(file)).rejects.toThrow(`--open-notification ${file}: ENOENT`);
});
