import { nativeLinking } from '../../../../jest/mocks/linking';
import { parseIntentAddress } from '../intent_address';
import { createNativeUrlLauncher } from '../url_launcher';

// React Native's Linking runs over its native module, which answers as
// node_modules/react-native/ReactAndroid/src/main/java/com/facebook/react/modules/intent/IntentModule.kt
// does: canOpenURL resolves whether a visible app takes the address (only
// schemes the manifest queries are visible), openURL rejects when none does.
const { canOpenURL, openURL } = nativeLinking;
const refused = () => Promise.reject(new Error('Could not open URL: No Activity found'));

function launcher() {
  const showInWebView = jest.fn((_url: string) => true);
  return { launcher: createNativeUrlLauncher(showInWebView), showInWebView };
}

beforeEach(() => {
  canOpenURL.mockReset().mockResolvedValue(false);
  openURL.mockReset().mockResolvedValue(undefined);
});

describe('the native URL launcher', () => {
  it('asks the system about web addresses only; other schemes are tried', async () => {
    const { launcher: l } = launcher();
    await expect(l.canLaunch('https://pay.example/')).resolves.toBe(false);
    for (const url of ['whatsapp://send?text=hi', 'geo:0,0?q=cafe', 'market://details?id=x']) {
      await expect(l.canLaunch(url)).resolves.toBe(true);
    }
    expect(canOpenURL).toHaveBeenCalledTimes(1);
  });

  it('answers whether an app took the address', async () => {
    const { launcher: l } = launcher();
    await expect(l.launch('whatsapp://send?text=hi', 'platformDefault')).resolves.toBe(true);
    openURL.mockImplementationOnce(refused);
    await expect(l.launch('bankapp://pay', 'platformDefault')).resolves.toBe(false);
  });

  const FALLBACK = 'https://site.test/no-app?x=1';
  const intent = (fields: string) => `intent://scan/?mode=qr#Intent;${fields};end`;

  it.each([
    ['opens its target', intent('scheme=zxing;package=com.x'), [], 'zxing://scan/?mode=qr', true],
    [
      'shows the fallback when no app takes the target',
      intent(`scheme=zxing;S.browser_fallback_url=${encodeURIComponent(FALLBACK)}`),
      [refused],
      FALLBACK,
      true,
    ],
    [
      'shows the fallback when it names no target',
      intent(`package=com.x;S.browser_fallback_url=${encodeURIComponent(FALLBACK)}`),
      [],
      FALLBACK,
      true,
    ],
    ['fails without target or fallback', intent('package=com.x'), [], undefined, false],
    [
      'never shows a fallback that is no web address',
      intent(`package=com.x;S.browser_fallback_url=${encodeURIComponent('file:///data/app.db')}`),
      [],
      undefined,
      false,
    ],
  ])('for an intent address %s', async (_name, url, answers, reached, launched) => {
    const { launcher: l, showInWebView } = launcher();
    for (const answer of answers) {
      openURL.mockImplementationOnce(answer);
    }
    await expect(l.launch(url, 'platformDefault')).resolves.toBe(launched);
    const shown = showInWebView.mock.calls.map(call => call[0]);
    const opened = openURL.mock.calls.map(call => call[0]);
    if (reached === FALLBACK) {
      expect(shown).toEqual([FALLBACK]);
    } else {
      expect(shown).toEqual([]);
      if (reached !== undefined) {
        expect(opened).toEqual([reached]);
      }
    }
    expect(opened).not.toContain(url);
  });
});

describe('intent addresses', () => {
  it.each([
    ['intent:#Intent;scheme=tel;end', { target: 'tel:', fallback: undefined }],
    ['intent://x#Intent;scheme=intent;end', { target: undefined, fallback: undefined }],
    [
      'intent://x#Intent;S.browser_fallback_url=%E0%A4%A;end',
      { target: undefined, fallback: undefined },
    ],
    ['intent://x', undefined],
    ['https://site.test/#Intent;scheme=x;end', undefined],
  ])('read %s', (url, expected) => {
    expect(parseIntentAddress(url)).toEqual(expected);
  });
});
