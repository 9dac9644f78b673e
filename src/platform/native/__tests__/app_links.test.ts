import { openLinkInRunningApp } from '../../../../jest/mocks/linking';
import { nativeDevice, resetNativeDevice } from '../../../../jest/mocks/native_device';
import { createNativeAppLinks } from '../app_links';

afterEach(resetNativeDevice);

describe('links through Linking', () => {
  test('the link the app was started by is handed out once, however often it is asked', async () => {
    // Android keeps the launch intent for the activity's life and hands it
    // again to one re-created from the recent apps.
    nativeDevice.launchLink = 'https://site.test/offer';
    const links = createNativeAppLinks();
    await expect(links.initialLink()).resolves.toBe('https://site.test/offer');
    await expect(links.initialLink()).resolves.toBeUndefined();
    nativeDevice.launchLink = 'https://site.test/other';
    await expect(links.initialLink()).resolves.toBe('https://site.test/other');
  });

  test('a plain start has none', async () => {
    await expect(createNativeAppLinks().initialLink()).resolves.toBeUndefined();
  });

  test('links while running reach each listener until it unsubscribes', () => {
    const links = createNativeAppLinks();
    const heard: string[] = [];
    const stop = links.onLink(url => heard.push(url));
    openLinkInRunningApp('https://site.test/a');
    stop();
    openLinkInRunningApp('https://site.test/b');
    expect(heard).toEqual(['https://site.test/a']);
  });
});
