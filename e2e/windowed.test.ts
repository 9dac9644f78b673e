// The preview with windows, on a virtual display: the site's page is a
// window over the shell's, and what the shell draws over the web view (the
// progress bar, a message bar, the tray) is left uncovered where it shows.
import { execFileSync, spawnSync } from 'node:child_process';
import type { Locator } from 'playwright-core';
import {
  eventually,
  onSite,
  type Session,
  startSession,
  startTestSite,
  type TestSite,
  Workspace,
} from '../test-harness/preview_session';
import {
  startVirtualDisplay,
  type VirtualDisplay,
  windowsPossible,
} from '../test-harness/virtual_display';

interface Box {
  readonly top: number;
  readonly bottom: number;
  readonly left: number;
  readonly right: number;
}

let workspace: Workspace;
let site: TestSite;
let display: VirtualDisplay;
let session: Session;
let shownBefore: string | undefined;

(windowsPossible() ? describe : describe.skip)('with windows', () => {
  beforeAll(async () => {
    workspace = await Workspace.make();
    site = await startTestSite(workspace, {
      '/': { kind: 'html', body: '<!doctype html><h1>Home</h1><a id="slow" href="/slow">slow</a>' },
      '/slow': { kind: 'html', body: '<!doctype html><h1>Slow</h1>', delayMs: 1500 },
    });
    display = await startVirtualDisplay();
    // Chromium takes the display from the host's environment.
    shownBefore = process.env.DISPLAY;
    process.env.DISPLAY = display.name;
    const given = onSite(site);
    session = await startSession({
      workspace,
      env: { ...given.env, DISPLAY: display.name },
      args: given.args,
      windowed: true,
    });
    await session.view.locator('h1', { hasText: 'Home' }).waitFor();
  }, 30_000);

  afterAll(async () => {
    await workspace.finish(session, site, display);
    if (shownBefore === undefined) {
      delete process.env.DISPLAY;
    } else {
      process.env.DISPLAY = shownBefore;
    }
  });

  /** The site's window on the screen. */
  async function siteWindow(): Promise<Box> {
    return windowOf(session.host.site.cdp);
  }

  async function windowOf(cdp: Session['host']['site']['cdp']): Promise<Box> {
    const { windowId } = await cdp.send('Browser.getWindowForTarget');
    const { bounds } = await cdp.send('Browser.getWindowBounds', { windowId });
    const left = bounds.left ?? 0;
    const top = bounds.top ?? 0;
    return { left, top, right: left + (bounds.width ?? 0), bottom: top + (bounds.height ?? 0) };
  }

  /** An element of the shell on the screen, as the shell reckons it. */
  function onScreen(locator: Locator): Promise<Box> {
    return locator.evaluate(element => {
      const box = element.getBoundingClientRect();
      const left = window.screenX + (window.outerWidth - window.innerWidth) / 2;
      const top = window.screenY + (window.outerHeight - window.innerHeight);
      return {
        left: Math.round(left + box.left),
        right: Math.round(left + box.right),
        top: Math.round(top + box.top),
        bottom: Math.round(top + box.bottom),
      };
    });
  }

  const room = () => onScreen(session.page.getByLabel('Web view', { exact: true }));

  /** Until the site's window is where `expected` says: the web view less what the shell shows. */
  async function siteWindowIs(
    expected: () => Promise<Box>,
    what: string,
    timeoutMs?: number,
  ): Promise<void> {
    let last: unknown;
    await eventually(
      async () => {
        const [shown, wanted] = [await siteWindow(), await expected()];
        last = { shown, wanted };
        return (['left', 'top', 'right', 'bottom'] as const).every(
          edge => shown[edge] === wanted[edge],
        );
      },
      what,
      timeoutMs,
    ).catch(error => {
      throw new Error(`${String(error)}: ${JSON.stringify(last)}`);
    });
  }

  test("at rest the site's window covers the web view", async () => {
    await siteWindowIs(room, 'the whole web view');
  });

  test('a message bar shows: the window ends above it, and covers all again once it goes', async () => {
    await session.page.getByRole('button', { name: 'Back', exact: true }).click();
    const bar = session.page.getByTestId('message-bar');
    await bar.getByText('No back history item').waitFor();
    await siteWindowIs(async () => {
      const [all, shown] = [await room(), await onScreen(bar)];
      return { ...all, bottom: shown.top };
    }, 'the web view above the message bar');
    // The bar shows for four seconds.
    await siteWindowIs(room, 'the whole web view again', 10_000);
  }, 25_000);

  test('the tray: the window ends above it while it is open', async () => {
    const tray = () => session.page.getByRole('button', { name: 'Notifications', exact: true });
    await tray().click();
    const open = session.page.getByLabel('Notification tray');
    await siteWindowIs(
      async () => ({ ...(await room()), bottom: (await onScreen(open)).top }),
      'the web view above the tray',
    );
    await tray().click();
    await siteWindowIs(room, 'the whole web view again');
  });

  test('a slow load: the window starts under the progress bar, and at the top again once loaded', async () => {
    // Not the driver's click, which waits until the page has come.
    await session.view.evaluate(() => document.getElementById('slow')?.click());
    const progress = session.page.getByTestId('load-progress');
    await progress.waitFor();
    await siteWindowIs(
      async () => ({ ...(await room()), top: (await onScreen(progress)).bottom }),
      'the web view under the progress bar',
    );
    await session.view.locator('h1', { hasText: 'Slow' }).waitFor();
    await siteWindowIs(room, 'the whole web view again');
  });

  // The X server's own word on which window is over which.
  const xwininfo = spawnSync('sh', ['-c', 'command -v xwininfo'], { stdio: 'ignore' }).status === 0;

  /** The windows' geometries, top first ("412x764+10+130"), as the X server stacks them. */
  function stacking(): string[] {
    const listed = execFileSync('xwininfo', ['-root', '-children', '-display', display.name]);
    return [...listed.toString().matchAll(/ (\d+x\d+\+-?\d+\+-?\d+) /g)].map(m => m[1] ?? '');
  }
  const geometry = (box: Box) =>
    `${box.right - box.left}x${box.bottom - box.top}+${box.left}+${box.top}`;

  (xwininfo ? test : test.skip)(
    "a press on the shell, which raises the shell's window, puts the site's over it again",
    async () => {
      const shellCdp = await session.host.context.newCDPSession(session.page);
      const [page, shell] = [geometry(await siteWindow()), geometry(await windowOf(shellCdp))];
      const siteOnTop = () => {
        const [above, below] = [stacking().indexOf(page), stacking().indexOf(shell)];
        return above >= 0 && below >= 0 && above < below;
      };
      await eventually(siteOnTop, "the site's window on top");
      // As a window manager raises a window that is clicked.
      await shellCdp.send('Page.bringToFront');
      await eventually(() => !siteOnTop(), "the shell's window on top");
      await session.page.getByLabel('Device', { exact: true }).click({ position: { x: 2, y: 2 } });
      await eventually(siteOnTop, "the site's window on top again");
      await shellCdp.detach();
    },
  );
});
