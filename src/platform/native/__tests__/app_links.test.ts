// Each case loads React Native's Linking afresh for its platform, as a
// phone's JavaScript context does.
type LinkingMock = typeof import('../../../../jest/mocks/linking');
type Device = typeof import('../../../../jest/mocks/native_device');
type Binding = typeof import('../app_links');

let openLinkInRunningApp: LinkingMock['openLinkInRunningApp'];
let nativeDevice: Device['nativeDevice'];
let createNativeAppLinks: Binding['createNativeAppLinks'];

describe.each(['android', 'ios'] as const)('links through Linking on %s', os => {
  beforeEach(() => {
    jest.resetModules();
    const { Platform } = require('react-native') as typeof import('react-native');
    Object.defineProperty(Platform, 'OS', { value: os, configurable: true });
    ({ openLinkInRunningApp } = require('../../../../jest/mocks/linking') as LinkingMock);
    ({ nativeDevice } = require('../../../../jest/mocks/native_device') as Device);
    ({ createNativeAppLinks } = require('../app_links') as Binding);
  });

  test('the link that opened the screen is its initial link, each time a screen opens', async () => {
    nativeDevice.launchLink = 'https://site.test/offer';
    const links = createNativeAppLinks();
    await expect(links.initialLink()).resolves.toBe('https://site.test/offer');
    // Android: an activity made again by the same link tapped again.
    await expect(links.initialLink()).resolves.toBe('https://site.test/offer');
  });

  test('a plain start has none', async () => {
    await expect(createNativeAppLinks().initialLink()).resolves.toBeUndefined();
  });

  test('links that come before anyone listens are kept: the first opens the screen, the rest follow once', async () => {
    const links = createNativeAppLinks();
    openLinkInRunningApp('https://site.test/a');
    openLinkInRunningApp('https://site.test/b');
    openLinkInRunningApp('https://site.test/c');
    await expect(links.initialLink()).resolves.toBe('https://site.test/a');

    const heard: string[] = [];
    const stop = links.onLink(url => heard.push(url));
    stop();
    links.onLink(url => heard.push(url));
    expect(heard).toEqual(['https://site.test/b', 'https://site.test/c']);
  });

  test('a launch link also reported as an event opens the screen once', async () => {
    nativeDevice.launchLink = 'https://site.test/offer';
    const links = createNativeAppLinks();
    openLinkInRunningApp('https://site.test/offer');
    await expect(links.initialLink()).resolves.toBe('https://site.test/offer');
    const heard: string[] = [];
    links.onLink(url => heard.push(url));
    expect(heard).toEqual([]);
  });

  test('links while running reach each listener until it unsubscribes', () => {
    const links = createNativeAppLinks();
    const heard: string[] = [];
    const stop = links.onLink(url => heard.push(url));
    openLinkInRunningApp('https://site.test/a');
    stop();
    const later = links.onLink(() => undefined);
    openLinkInRunningApp('https://site.test/b');
    later();
    expect(heard).toEqual(['https://site.test/a']);
  });
});
