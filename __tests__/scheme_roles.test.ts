// One table says what the app does with each scheme; the policy, the phone
// binding and the preview host each read it rather than a list of their own.
import type { SchemeRoles } from '../src/lib/schemes';

describe('a role changed in the table', () => {
  // "tel" made a scheme the web view shows in place, and the policy's in view.
  const changed = (scheme: string | undefined): SchemeRoles => {
    const roles = jest
      .requireActual<typeof import('../src/lib/schemes')>('../src/lib/schemes')
      .schemeRoles(scheme);
    return scheme === 'tel'
      ? { ...roles, inView: true, shownByWebView: true, inPlace: true, toLauncher: false }
      : roles;
  };

  test('is followed by the policy, the phone binding and the preview host', async () => {
    let consumers:
      | {
          policy: typeof import('../src/webview/navigation_policy');
          session: typeof import('../src/platform/native/web_view_session');
          preview: typeof import('../preview/host/documents/network_address');
          fakes: typeof import('../src/platform/fakes/platform');
          inputs: typeof import('../src/webview/testing/policy_inputs');
          settings: typeof import('../src/webview/web_view_settings');
        }
      | undefined;
    jest.isolateModules(() => {
      jest.doMock('../src/lib/schemes', () => ({ schemeRoles: changed }));
      consumers = {
        policy: require('../src/webview/navigation_policy'),
        session: require('../src/platform/native/web_view_session'),
        preview: require('../preview/host/documents/network_address'),
        fakes: require('../src/platform/fakes/platform'),
        inputs: require('../src/webview/testing/policy_inputs'),
        settings: require('../src/webview/web_view_settings'),
      };
    });
    if (consumers === undefined) {
      throw new Error('not loaded');
    }
    const { policy, session, preview, fakes, inputs, settings } = consumers;

    const fake = new fakes.FakePlatform();
    const decision = await policy.decideNavigation(
      { loadRequest: jest.fn() } as never,
      { url: 'tel:+15551234', headers: {}, isMainFrame: true },
      inputs.policyInputsOn(fake, [], () => ({})),
    );
    expect(decision).toBe('allow');
    expect(fake.events).toEqual([]);

    const handlers = { shouldOverrideUrlLoading: jest.fn() };
    const phone = new session.WebViewSession(
      { url: 'https://site.test/' },
      {
        os: 'ios',
        settings: settings.webViewSettingsFor('ios'),
        handlers: () => handlers as never,
        webView: () => null,
        reportUncaught: jest.fn(),
      },
    );
    const passes = phone.onShouldStartLoadWithRequest({
      url: 'tel:+15551234',
      isTopFrame: true,
      navigationType: 'click',
    } as never);
    expect(passes).toBe(true);
    expect(handlers.shouldOverrideUrlLoading).not.toHaveBeenCalled();

    expect(preview.isShownInFrame('tel:+15551234')).toBe(true);
  });
});
