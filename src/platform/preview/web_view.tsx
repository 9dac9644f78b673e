import { type ReactElement, useLayoutEffect, useRef, useState, useSyncExternalStore } from 'react';
import { StyleSheet, View } from 'react-native';
import {
  type DownloadNotice,
  type LoadRequest,
  type NavigationDecision,
  type NavigationRequest,
  type PermissionRequest,
  type PermissionResponse,
  type WebViewController,
  type WebViewProps,
} from '../web_view';
import { schemeOf } from '../../lib/address';
import { schemeRoles } from '../../lib/schemes';
import { callHost, noParams } from './bridge';
import {
  type DecisionAnswer,
  toNavigationRequest,
  type WebViewEvent,
  type WebViewPlace,
  type WireNavigationRequest,
} from './protocol';
import type { PageNode } from './covered_room';
import { runReported } from './run_reported';
import { followPlace } from './web_view_place';

type Report = (error: unknown) => void;

/** A name no other web view of any shell has: the host tells a new web view by it. */
function webViewName(): string {
  return `${Date.now().toString(36)}-${Math.random().toString(36).slice(2)}`;
}

/**
 * One web view: the site's page of its own, which the host drives and shows
 * where the shell leaves room for it. It keeps the props it was created
 * with, as the native web view keeps its first request.
 */
export class PreviewWebViewSession {
  readonly name = webViewName();
  /** The own loads of other schemes still being decided. */
  private readonly deciding = new Set<Promise<void>>();
  /** The host's navigations still being decided: while there are any, loads are held. */
  private unanswered = 0;
  /** The loads issued meanwhile, for the first answer to carry. */
  private held: LoadRequest[] = [];
  private loaded = false;

  constructor(private readonly props: WebViewProps, private readonly report: Report) {}

  readonly controller: WebViewController = {
    loadRequest: request => this.load(request),
    reload: async () => {
      await callHost('webView.reload', noParams);
    },
    getUrl: async () => (await callHost('webView.getUrl', noParams)) ?? undefined,
    canGoBack: async () => (await callHost('webView.history', noParams)).canGoBack,
    canGoForward: async () => (await callHost('webView.history', noParams)).canGoForward,
    goBack: async () => {
      await callHost('webView.goBack', noParams);
    },
    goForward: async () => {
      await callHost('webView.goForward', noParams);
    },
  };

  /**
   * The created event, then the first request, once per web view: effects
   * that mount again (strict mode) publish the controller again, since the
   * screen withdrew it, but load nothing. The host takes calls in order, so
   * the load need not wait for the attach's answer.
   */
  async attach(): Promise<void> {
    const attached = callHost('webView.attach', { webView: this.name });
    runReported(() => this.props.onWebViewCreated(this.controller), this.report);
    const first = this.loaded ? undefined : this.controller.loadRequest(this.props.initialRequest);
    this.loaded = true;
    await Promise.all([attached, first]);
  }

  /** The web view is gone: the host blanks its page. */
  async detach(): Promise<void> {
    await callHost('webView.detach', { webView: this.name });
  }

  /** Where the shell shows the web view now. */
  async place(place: WebViewPlace): Promise<void> {
    await callHost('webView.place', { place });
  }

  async decideNavigation(wire: WireNavigationRequest): Promise<DecisionAnswer> {
    this.unanswered += 1;
    try {
      const decision = await this.props.shouldOverrideUrlLoading(
        this.controller,
        toNavigationRequest(wire),
      );
      // An own load still being decided belongs to this answer too.
      while (this.deciding.size > 0) {
        await Promise.allSettled([...this.deciding]);
      }
      return { decision, loads: this.takeHeld() };
    } catch (error) {
      // The web view gets no decision; the failure is reported like any other.
      this.report(error);
      return {
        error: error instanceof Error ? error.message : String(error),
        loads: this.takeHeld(),
      };
    } finally {
      this.unanswered -= 1;
    }
  }

  private takeHeld(): LoadRequest[] {
    const loads = this.held;
    this.held = [];
    return loads;
  }

  /**
   * As on the phone, the app's own loads of schemes the web view shows go
   * straight to the host; one of another scheme is decided first, with the
   * header fields it was issued with.
   */
  private async load(request: LoadRequest): Promise<void> {
    if (schemeRoles(schemeOf(request.url)).shownByWebView) {
      await this.send(request);
      return;
    }
    // Sent or held inside the tracked step: a decision waiting for its own
    // loads answers only once they are sent or held for it.
    const issuing = this.decideOwnLoad(request).then(decision =>
      decision === 'allow' ? { sent: this.send(request) } : undefined,
    );
    const settled: Promise<void> = issuing
      .then(
        () => this.deciding.delete(settled),
        () => this.deciding.delete(settled),
      )
      .then(() => undefined);
    this.deciding.add(settled);
    const outcome = await issuing;
    await outcome?.sent;
  }

  /** Held for the answer while the host awaits one: the host takes no load mid-decision. */
  private async send(request: LoadRequest): Promise<void> {
    if (this.unanswered > 0) {
      this.held.push(request);
      return;
    }
    await callHost('webView.load', { request });
  }

  private async decideOwnLoad(request: LoadRequest): Promise<NavigationDecision> {
    const navigation: NavigationRequest = {
      url: request.url,
      headers: request.headers ?? {},
      isMainFrame: true,
    };
    try {
      return await this.props.shouldOverrideUrlLoading(this.controller, navigation);
    } catch (error) {
      // No decision is no permission.
      this.report(error);
      return 'cancel';
    }
  }

  async decidePermission(request: PermissionRequest): Promise<PermissionResponse> {
    try {
      return await this.props.onPermissionRequest(this.controller, request);
    } catch (error) {
      this.report(error);
      return { action: 'deny', resources: [] };
    }
  }

  /** What became of a download of the page, for the app to tell the user. */
  downloadNotice(notice: DownloadNotice): void {
    runReported(() => this.props.onDownloadNotice(this.controller, notice), this.report);
  }

  dispatch(event: WebViewEvent): void {
    const { props, controller } = this;
    runReported(() => {
      switch (event.type) {
        case 'loadStart':
          return props.onLoadStart(controller, event.url);
        case 'loadStop':
          return props.onLoadStop(controller, event.url);
        case 'loadError':
          return props.onReceivedError(controller, event.url, event.code, event.description);
        case 'progress':
          return props.onProgressChanged(controller, event.progress);
        case 'console':
          return props.onConsoleMessage(controller, {
            message: event.message,
            messageLevel: event.messageLevel,
          });
        case 'history':
          return props.onUpdateVisitedHistory(controller, event.url, event.isReload);
      }
    }, this.report);
  }
}

export interface WebViewHost {
  /** The site's page is a window over the shell's: what the shell draws over it must show. */
  readonly windowed: boolean;
  /** Whether the app is on the screen (not sent home). */
  readonly onScreen: {
    current(): boolean;
    subscribe(listener: () => void): () => void;
  };
  /** The shell drives one web view at a time: the site's page is one. */
  activate(session: PreviewWebViewSession): void;
  deactivate(session: PreviewWebViewSession): void;
  report: Report;
}

export function createPreviewWebViewComponent(
  host: WebViewHost,
): (props: WebViewProps) => ReactElement {
  return function PreviewWebView(props: WebViewProps): ReactElement {
    const [session] = useState(() => new PreviewWebViewSession(props, host.report));
    const room = useRef<View>(null);
    const shown = useSyncExternalStore(host.onScreen.subscribe, host.onScreen.current);
    // At the commit that lays the web view out: the first load need not wait for a paint.
    useLayoutEffect(() => {
      host.activate(session);
      session.attach().catch(host.report);
      return () => {
        host.deactivate(session);
        session.detach().catch(host.report);
      };
    }, [session]);
    // Where the web view is, and whether the app is on the screen, each time it changes.
    useLayoutEffect(() => {
      // react-native-web renders a View as an element of the page.
      const element = room.current as unknown as PageNode | null;
      if (element === null) {
        return undefined;
      }
      return followPlace(element, shown, host.windowed, place => {
        session.place(place).catch(host.report);
      });
    }, [session, shown]);
    // The site's page stands here; the shell itself shows nothing of it.
    return <View ref={room} style={styles.fill} accessibilityLabel="Web view" />;
  };
}

const styles = StyleSheet.create({ fill: { flex: 1, backgroundColor: '#ffffff' } });
