import { act, render, screen } from '@testing-library/react-native';
import { parseAddress } from '../../lib/address';
import { FakeWebViewController } from '../../platform/fakes/web_view';
import { appState } from '../../state/app_state';
import { installFakePlatform, setStartedIdentity } from '../../state/testing/state_fixture';
import { NavigationControls } from '../../webview/webview_widget';
import { MyApp } from '../app_shell';
import { _HomePageState } from '../home_page';

const LABELS = ['Back', 'Reload', 'Forward'] as const;

const settle = () => act(() => new Promise<void>(resolve => setTimeout(resolve, 0)));

describe('the home screen', () => {
  test('a rebuild passes the same signal again, so the controls stay enabled', async () => {
    const fake = installFakePlatform();
    setStartedIdentity();
    render(<MyApp />);
    for (const label of LABELS) {
      expect(screen.getByLabelText(label)).toBeDisabled();
    }
    const web = new FakeWebViewController();
    await act(async () => fake.webView.created.onWebViewCreated(web.api));
    screen.rerender(<MyApp />);
    await settle();
    for (const label of LABELS) {
      expect(screen.getByLabelText(label)).toBeEnabled();
    }
    const controls = screen.UNSAFE_getByType(NavigationControls);
    expect(controls.props.controllerSignal).toBe(appState.completerWebViewController);
  });

  test('_launchURL opens outside the app through the platform launcher', async () => {
    const fake = installFakePlatform();
    const address = parseAddress('HTTPS://Shop.Example/item');
    await expect(new _HomePageState()._launchURL(address)).resolves.toBe(true);
    expect(fake.launch.calls).toEqual([['https://shop.example/item', 'externalApplication']]);
  });
});
