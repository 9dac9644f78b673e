import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { type ReactElement, StrictMode } from 'react';
import { MD3DarkTheme, PaperProvider, Snackbar } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { appIcon } from '../../ui/app_icon';
import { OneShotSignal } from '../../lib/one_shot';
import { appState } from '../../state/app_state';
import { installFakePlatform } from '../../state/testing/state_fixture';
import { MessageHost } from '../../ui/message_host';
import { type FakePlatform } from '../../platform/fakes/platform';
import { FakeWebViewController } from '../../platform/fakes/web_view';
import type { WebViewController } from '../../platform/web_view';
import { MissingControllerError, NavigationControls } from '../navigation_controls';

const LABELS = ['Back', 'Reload', 'Forward'] as const;
type Label = (typeof LABELS)[number];

let fake: FakePlatform;
let web: FakeWebViewController;
let signal: OneShotSignal<WebViewController>;

beforeEach(() => {
  fake = installFakePlatform();
  web = new FakeWebViewController();
  signal = new OneShotSignal<WebViewController>();
});

afterEach(() => {
  jest.useRealTimers();
});

function Shell({ children }: { children: ReactElement }): ReactElement {
  return (
    <StrictMode>
      <SafeAreaProvider>
        <PaperProvider theme={MD3DarkTheme} settings={{ icon: appIcon }}>
          <MessageHost>{children}</MessageHost>
        </PaperProvider>
      </SafeAreaProvider>
    </StrictMode>
  );
}

function renderControls(): void {
  render(
    <Shell>
      <NavigationControls controllerSignal={signal} />
    </Shell>,
  );
}

async function completeWith(controller: WebViewController): Promise<void> {
  await act(async () => signal.complete(controller));
}

const settle = () => act(() => new Promise<void>(resolve => setTimeout(resolve, 0)));

const press = (label: Label) => fireEvent.press(screen.getByLabelText(label));

/** Everything the controller was asked, by operation. */
const asked = (c: FakeWebViewController) => ({
  canGoBack: c.canGoBack.calls.length,
  goBack: c.goBack.calls.length,
  canGoForward: c.canGoForward.calls.length,
  goForward: c.goForward.calls.length,
  reload: c.reload.calls.length,
  loadRequest: c.loadRequest.calls.length,
});

const NOTHING_ASKED = asked(new FakeWebViewController());

const shownMessage = (): string | undefined => {
  const bars = screen.UNSAFE_queryAllByType(Snackbar);
  const bar = bars.find(b => b.props.visible === true);
  return bar === undefined ? undefined : String(bar.props.children);
};

describe('before the web view exists', () => {
  test('all three buttons are disabled and pressing them does nothing', async () => {
    renderControls();
    for (const label of LABELS) {
      expect(screen.getByLabelText(label)).toBeDisabled();
      press(label);
    }
    await settle();
    expect(asked(web)).toEqual(NOTHING_ASKED);
    expect(shownMessage()).toBeUndefined();
    expect(fake.uncaught).toEqual([]);
  });
});

describe('once the signal completes', () => {
  test('all three buttons are enabled in the same rebuild', async () => {
    renderControls();
    await completeWith(web.api);
    for (const label of LABELS) {
      expect(screen.getByLabelText(label)).toBeEnabled();
    }
  });

  test('controls built after the completion are enabled from their first build', async () => {
    signal.complete(web.api);
    renderControls();
    for (const label of LABELS) {
      expect(screen.getByLabelText(label)).toBeEnabled();
    }
    await settle();
  });

  test.each<[Label, string, 'canGoBack' | 'canGoForward']>([
    ['Back', 'No back history item', 'canGoBack'],
    ['Forward', 'No forward history item', 'canGoForward'],
  ])('%s without such an entry shows "%s" for 4 seconds', async (label, text, ask) => {
    renderControls();
    await completeWith(web.api);
    press(label);
    await settle();
    expect(shownMessage()).toBe(text);
    const bar = screen.UNSAFE_getByType(Snackbar);
    expect(bar.props.duration).toBe(4000);
    expect(bar.props.action).toBeUndefined();
    expect(asked(web)).toEqual({ ...NOTHING_ASKED, [ask]: 1 });
  });

  test('the message bar goes after its 4 seconds', async () => {
    jest.useFakeTimers();
    renderControls();
    await completeWith(web.api);
    const advance = (ms: number) => act(() => jest.advanceTimersByTimeAsync(ms));
    press('Back');
    await advance(0);
    expect(shownMessage()).toBe('No back history item');
    await advance(3900);
    expect(shownMessage()).toBe('No back history item');
    await advance(600);
    expect(shownMessage()).toBeUndefined();
  });

  test.each([
    ['a downward swipe removes the bar at once', 680, undefined],
    ['a short drag leaves the bar', 610, 'No forward history item'],
    ['an upward swipe leaves the bar', 520, 'No forward history item'],
  ])('%s', async (_name, endY, after) => {
    renderControls();
    await completeWith(web.api);
    press('Forward');
    await settle();
    const area = screen.getByTestId('message-bar-area');
    const touch = (y: number, t: number) => ({
      touchHistory: {
        numberActiveTouches: 1,
        indexOfSingleActiveTouch: 0,
        mostRecentTimeStamp: t,
        touchBank: [
          {
            touchActive: true,
            startPageX: 100,
            startPageY: 600,
            startTimeStamp: 0,
            currentPageX: 100,
            currentPageY: y,
            currentTimeStamp: t,
            previousPageX: 100,
            previousPageY: 600,
            previousTimeStamp: 0,
          },
        ],
      },
    });
    act(() => {
      area.props.onResponderGrant(touch(600, 0));
      area.props.onResponderMove(touch(endY, 16));
      area.props.onResponderRelease(touch(endY, 32));
    });
    expect(shownMessage()).toBe(after);
  });

  test.each<[Label, 'canGoBack' | 'canGoForward', 'goBack' | 'goForward']>([
    ['Back', 'canGoBack', 'goBack'],
    ['Forward', 'canGoForward', 'goForward'],
  ])('%s with such an entry steps and shows nothing', async (label, ask, step) => {
    renderControls();
    await completeWith(web.api);
    web[ask].answer(true);
    press(label);
    await settle();
    expect(asked(web)).toEqual({ ...NOTHING_ASKED, [ask]: 1, [step]: 1 });
    expect(shownMessage()).toBeUndefined();
  });

  test('reload is requested at once, with no history check and no message', async () => {
    renderControls();
    await completeWith(web.api);
    press('Reload');
    expect(asked(web)).toEqual({ ...NOTHING_ASKED, reload: 1 });
    await settle();
    expect(shownMessage()).toBeUndefined();
  });

  test('presses drive the controller the signal delivered, not webViewController', async () => {
    renderControls();
    await completeWith(web.api);
    const other = new FakeWebViewController();
    appState.publishWebViewController(other.api);
    web.canGoBack.answer(true);
    press('Back');
    press('Reload');
    await settle();
    expect(asked(other)).toEqual(NOTHING_ASKED);
    expect(asked(web)).toEqual({ ...NOTHING_ASKED, canGoBack: 1, goBack: 1, reload: 1 });
  });

  test('a failing history question is reported and shows nothing', async () => {
    renderControls();
    await completeWith(web.api);
    const error = new Error('web view gone');
    web.canGoForward.fail(error);
    press('Forward');
    await settle();
    expect(fake.uncaught).toEqual([error]);
    expect(shownMessage()).toBeUndefined();
  });

  test('a second message replaces the one showing', async () => {
    renderControls();
    await completeWith(web.api);
    press('Back');
    await settle();
    press('Forward');
    await settle();
    expect(shownMessage()).toBe('No forward history item');
    expect(screen.queryByText('No back history item')).toBeNull();
  });
});

describe('a completion with an error', () => {
  test.each(LABELS)(
    '%s is enabled but fails with a missing-value error and shows nothing',
    async label => {
      renderControls();
      await act(async () => signal.completeError(new Error('no web view')));
      expect(screen.getByLabelText(label)).toBeEnabled();
      press(label);
      await settle();
      expect(fake.uncaught).toEqual([expect.any(MissingControllerError)]);
      expect(shownMessage()).toBeUndefined();
    },
  );
});
