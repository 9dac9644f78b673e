// react-native-webview ships no Jest mock, and its real module needs the
// native RNCWebViewModule. This stand-in renders a View carrying the props and
// records every instance, so tests can fire the library's callbacks.
import React, { forwardRef, useImperativeHandle } from 'react';
import { View } from 'react-native';

export interface MockWebViewRef {
  reload: jest.Mock;
  goBack: jest.Mock;
  goForward: jest.Mock;
  stopLoading: jest.Mock;
  injectJavaScript: jest.Mock;
  requestFocus: jest.Mock;
  clearHistory: jest.Mock;
  clearCache: jest.Mock;
  postMessage: jest.Mock;
}

export interface MockWebViewInstance {
  props: Record<string, unknown>;
  ref: MockWebViewRef;
  renders: number;
}

export const instances: MockWebViewInstance[] = [];

export function latest(): MockWebViewInstance {
  const last = instances[instances.length - 1];
  if (last === undefined) {
    throw new Error('No WebView has been rendered');
  }
  return last;
}

export function resetWebViewMock(): void {
  instances.length = 0;
}

function makeRef(): MockWebViewRef {
  return {
    reload: jest.fn(),
    goBack: jest.fn(),
    goForward: jest.fn(),
    stopLoading: jest.fn(),
    injectJavaScript: jest.fn(),
    requestFocus: jest.fn(),
    clearHistory: jest.fn(),
    clearCache: jest.fn(),
    postMessage: jest.fn(),
  };
}

const WebViewMock = forwardRef<MockWebViewRef, Record<string, unknown>>((props, ref) => {
  const instance = React.useRef<MockWebViewInstance | null>(null);
  if (instance.current === null) {
    instance.current = { props, ref: makeRef(), renders: 0 };
    instances.push(instance.current);
  }
  instance.current.props = props;
  instance.current.renders += 1;
  const handle = instance.current.ref;
  useImperativeHandle(ref, () => handle, [handle]);
  return <View testID="react-native-webview-mock" />;
});

export const WebView = WebViewMock;
export default WebViewMock;
