import { act, render, screen } from '@testing-library/react-native';
import { ApplicationRoot, resetApplicationRoot } from '../app_root';
import { resetApplicationState } from '../app_state';
import { main } from '../main';
import { installPlatform } from '../../platform/platform';
import { FakePlatform } from '../../platform/fakes/fake_platform';

test('the app starts and shows the web view with controls', async () => {
  resetApplicationState();
  resetApplicationRoot();
  const fake = new FakePlatform();
  installPlatform(fake.build());
  render(<ApplicationRoot />);
  await act(() => main());
  expect(screen.getByTestId('fake-web-view')).toBeTruthy();
  expect(screen.getByLabelText('Back')).toBeTruthy();
  expect(fake.webView.created.initialRequest.headers).toBeDefined();
});
