import { type ReactElement, useEffect, useState } from 'react';
import { View } from 'react-native';
import type {
  LoadRequest,
  PullToRefreshController,
  PullToRefreshSettings,
  WebViewController,
  WebViewProps,
} from '../web_view';
import { Scripted } from './scripted';

export class FakeWebViewController {
  readonly loadRequest = new Scripted<[LoadRequest], void>(() => undefined);
  readonly reload = new Scripted<[], void>(() => undefined);
  readonly getUrl = new Scripted<[], string | undefined>(() => this.url);
  readonly canGoBack = new Scripted<[], boolean>(() => false);
  readonly canGoForward = new Scripted<[], boolean>(() => false);
  readonly goBack = new Scripted<[], void>(() => undefined);
  readonly goForward = new Scripted<[], void>(() => undefined);
  url: string | undefined;

  /** The controller as the app sees it. */
  readonly api: WebViewController = {
    loadRequest: r => this.loadRequest.call(r),
    reload: () => this.reload.call(),
    getUrl: () => this.getUrl.call(),
    canGoBack: () => this.canGoBack.call(),
    canGoForward: () => this.canGoForward.call(),
    goBack: () => this.goBack.call(),
    goForward: () => this.goForward.call(),
  };
}

export class FakePullToRefresh implements PullToRefreshController {
  /** When each end came. */
  readonly ends: number[] = [];
  constructor(readonly settings: PullToRefreshSettings, readonly onRefresh: () => Promise<void>) {}

  readonly endRefreshing = async (): Promise<void> => {
    this.ends.push(Date.now());
  };
}

/** A web view that records every description it is given. */
export class FakeWebViewHost {
  readonly descriptions: WebViewProps[] = [];
  mounts = 0;
  readonly controller = new FakeWebViewController();
  /** Every pull-to-refresh controller made, in order. */
  readonly pullToRefreshMade: FakePullToRefresh[] = [];

  /** The first one made: strict mode makes a screen's state twice and keeps the first. */
  get pullToRefresh(): FakePullToRefresh | undefined {
    return this.pullToRefreshMade[0];
  }

  get props(): WebViewProps {
    const last = this.descriptions[this.descriptions.length - 1];
    if (last === undefined) {
      throw new Error('The web view was never described');
    }
    return last;
  }

  /** The first description: what the web view was created from. */
  get created(): WebViewProps {
    const first = this.descriptions[0];
    if (first === undefined) {
      throw new Error('The web view was never described');
    }
    return first;
  }

  readonly WebView = recordingWebView(this);
}

function recordingWebView(host: FakeWebViewHost): (props: WebViewProps) => ReactElement {
  const mounted = new WeakSet<object>();
  return function FakeWebView(props: WebViewProps): ReactElement {
    host.descriptions.push(props);
    // One per web view made, however often strict mode mounts its effects.
    const [view] = useState(() => ({}));
    useEffect(() => {
      if (!mounted.has(view)) {
        mounted.add(view);
        host.mounts += 1;
      }
    }, [view]);
    return <View testID="fake-web-view" />;
  };
}
