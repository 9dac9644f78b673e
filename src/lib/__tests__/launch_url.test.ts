import { FakePlatform } from '../../platform/fakes/platform';
import { parseAddress } from '../address';
import { launchURL } from '../launch_url';

const ADDRESS = 'HTTPS://Shop.Example/item?id=1';
const TEXT = 'https://shop.example/item?id=1';
const refused = new Error('no launcher');

function launch(script: (fake: FakePlatform) => void) {
  const fake = new FakePlatform();
  script(fake);
  return { fake, launched: launchURL(fake.build().urlLauncher, parseAddress(ADDRESS)) };
}

describe('launchURL', () => {
  test.each([
    ['opened', (f: FakePlatform) => f.launch.answer(true), true],
    ['launcher tried and did not open it', (f: FakePlatform) => f.launch.answer(false), false],
  ])('%s: completes with the answer', async (_name, script, opened) => {
    const { fake, launched } = launch(script);
    await expect(launched).resolves.toBe(opened);
    expect(fake.canLaunch.calls).toEqual([[TEXT]]);
    expect(fake.launch.calls).toEqual([[TEXT, 'externalApplication']]);
  });

  test.each([
    [
      'nothing can open it',
      (f: FakePlatform) => f.canLaunch.answer(false),
      new Error(`Could not launch ${TEXT}`),
    ],
    ['can-launch fails', (f: FakePlatform) => f.canLaunch.fail(refused), refused],
  ])('%s: fails, nothing launched', async (_name, script, error) => {
    const { fake, launched } = launch(script);
    await expect(launched).rejects.toEqual(error);
    expect(fake.launch.calls).toEqual([]);
  });

  test('a failing launch fails it', async () => {
    const { launched } = launch(f => f.launch.fail(refused));
    await expect(launched).rejects.toBe(refused);
  });
});
