import { runInNewContext } from 'node:vm';
import { BOOT_GLOBAL, type PreviewBoot } from '../../../../src/platform/preview/protocol';
import { bootScript } from '../boot_script';

const SHELL = 'http://127.0.0.1:8123';

const boot: PreviewBoot = {
  config: {
    os: 'android',
    isPhysicalDevice: true,
    androidId: '0123456789abcdef',
    buildNumber: '7',
    camera: 'granted',
    storage: 'denied',
    notifications: 'granted',
    windowed: false,
  },
  // Text that would end a script element or a JavaScript line if pasted in as it is.
  preferences: { morvanta_domain: 'https://a.test/?q="x"</script>\u2028\\' },
  initialMessage: { messageId: 'm1', data: { topic: 'push-notif' } },
  initialLink: 'https://a.test/</script>',
};

/** Runs the script in a document of `origin`, top or framed; what it left in the global. */
function runIn(origin: string, framed: boolean): unknown {
  const window: Record<string, unknown> = {};
  window.top = framed ? {} : window;
  const sandbox = Object.assign(window, { window, location: { origin } });
  runInNewContext(bootScript(boot, SHELL), sandbox);
  return sandbox[BOOT_GLOBAL];
}

test("the shell's top document gets the boot as it was", () => {
  expect(runIn(SHELL, false)).toEqual(boot);
});

test.each([
  ['a frame of the shell', SHELL, true],
  ["the site's frame", 'https://a.test', true],
  ['another top document', 'http://127.0.0.1:8124', false],
  ['the first blank document', 'null', false],
])('%s gets nothing', (_name, origin, framed) => {
  expect(runIn(origin, framed)).toBeUndefined();
});
