// Every kind of navigation the soak makes, each with the outcome it checks:
// what reached which site with which header fields, what the app wrote and
// launched, and what the web view shows afterwards.
import { setTimeout as sleep } from 'node:timers/promises';
import { checkSignature } from '../demo-site/signature_check';
import { appHeaderNames } from '../test-harness/app_headers';
import { APP_HEADERS, SALT } from '../test-harness/preview_session';
import type { RecordedRequest } from '../test-harness/recording_server';
import type { AppSession } from './app_session';
import { CheckFailed, linesAhead, STEP_MS, waitFor } from './check';
import {
  armLoop,
  endLoop,
  FLOOD_LINES,
  floodLine,
  marks,
  MENU,
  pathOf,
  type Site,
  type Sites,
  SLOW_MS,
} from './sites';

export interface NavigationContext {
  readonly session: AppSession;
  readonly sites: Sites;
  /** A number never used before in this soak: loop and flood ids. */
  nonce(): number;
}

/** Where the web view is after a step: on a page with the menu, or not. */
export type Place = 'menu' | 'elsewhere';

export interface NavigationOutcome {
  readonly place: Place;
  /** Redirect hops, for the loop kind. */
  readonly hops?: number;
}

const QUIET_MS = 150;

/** Every kind of navigation, and how often it comes up relative to the others. */
export const WEIGHTS = {
  'same-site link': 12,
  'cross-site link': 8,
  'script navigation': 6,
  'external-only prefix': 6,
  'http link': 6,
  'tel/mailto': 5,
  'target=_blank': 5,
  'window.open': 5,
  redirect: 5,
  'redirect loop': 1,
  'slow site': 3,
  'connection reset': 2,
  'server error 500': 2,
  'never-finishing page': 1,
  'console flood': 2,
  'back (app bar)': 9,
  'forward (app bar)': 5,
  'reload (app bar)': 5,
  'pull to refresh': 2,
  'device back key': 5,
} as const satisfies Readonly<Record<string, number>>;
export type NavigationKind = keyof typeof WEIGHTS;

function since(site: Site, from: number): readonly RecordedRequest[] {
  return site.server.requestsSince(from);
}

function siteFor(sites: Sites, url: string): Site {
  const site = sites.siteOf(url);
  if (site === undefined) {
    throw new CheckFailed(`${url} is on none of the soak's sites`);
  }
  return site;
}

/** The request carried exactly the five app fields, and its signature verifies now. */
function checkSigned(got: RecordedRequest): void {
  const names = appHeaderNames(got);
  if (names.join() !== APP_HEADERS.join()) {
    throw new CheckFailed(`${got.url} came with [${names.join(', ')}], not the signed set`);
  }
  const headers = Object.fromEntries(got.headers.map(([n, v]) => [n.toLowerCase(), v]));
  const reason = checkSignature(headers, { salt: SALT }).reason;
  if (reason !== 'ok') {
    throw new CheckFailed(`${got.url}: signature ${reason}`);
  }
}

async function request(
  site: Site,
  path: string,
  from: number,
  timeoutMs = STEP_MS,
): Promise<RecordedRequest> {
  try {
    return await site.server.waitForRequest(r => pathOf(r.url) === path, { from, timeoutMs });
  } catch {
    throw new CheckFailed(`no request for ${site.name}:${path} within ${timeoutMs} ms`);
  }
}

/** The menu page `where` shows and has finished loading. */
async function showing(session: AppSession, where: string, timeoutMs = STEP_MS): Promise<void> {
  try {
    await session.view.locator(`[data-where="${where}"]`).waitFor({ timeout: timeoutMs });
  } catch {
    throw new CheckFailed(`${where} did not show within ${timeoutMs} ms`);
  }
  await settled(session, timeoutMs);
}

/** The web view committed a document since it had made `before` commits. */
function committed(session: AppSession, before: number, timeoutMs = STEP_MS): Promise<void> {
  return waitFor(() => session.commits > before, 'a new document in the web view', timeoutMs);
}

async function settled(session: AppSession, timeoutMs = STEP_MS): Promise<void> {
  try {
    await session.page
      .getByTestId('load-progress')
      .waitFor({ state: 'detached', timeout: timeoutMs });
  } catch {
    throw new CheckFailed(`the load did not finish within ${timeoutMs} ms`);
  }
}

/** The menu page shown now, if any. */
export async function currentPlace(session: AppSession): Promise<string | undefined> {
  const frame = session.webViewFrame();
  if (frame === undefined) {
    return undefined;
  }
  try {
    return (
      (await frame.locator('[data-where]').first().getAttribute('data-where', { timeout: 500 })) ??
      undefined
    );
  } catch {
    return undefined;
  }
}

function whereOf(sites: Sites, url: string): string {
  return `${siteFor(sites, url).name}:${pathOf(url)}`;
}

async function target(session: AppSession, id: string): Promise<string> {
  const element = session.view.locator(`#${id}`);
  const href = (await element.getAttribute('href')) ?? (await element.getAttribute('data-href'));
  const base = session.webViewFrame()?.url();
  if (href === null || base === undefined) {
    throw new CheckFailed(`#${id} has no address`);
  }
  return new URL(href, base).href;
}

function click(session: AppSession, id: string): Promise<void> {
  return session.view.locator(`#${id}`).click({ timeout: STEP_MS });
}

/** A link the page follows: cancelled, loaded again signed, shown; exactly one request. */
async function followed(
  context: NavigationContext,
  id: string,
  act: () => Promise<void> = () => click(context.session, id),
): Promise<NavigationOutcome> {
  const { session, sites } = context;
  const url = await target(session, id);
  const site = siteFor(sites, url);
  const from = site.server.requestCount;
  const commits = session.commits;
  await act();
  const path = pathOf(url);
  checkSigned(await request(site, path, from));
  await committed(session, commits);
  await showing(session, whereOf(sites, url));
  const count = since(site, from).filter(r => pathOf(r.url) === path).length;
  if (count !== 1) {
    throw new CheckFailed(`${url} was requested ${count} times`);
  }
  return { place: 'menu' };
}

async function external(context: NavigationContext): Promise<NavigationOutcome> {
  const { session } = context;
  const id = [MENU.pay, MENU.chat, MENU.widget][context.nonce() % 3] ?? MENU.pay;
  const url = await target(session, id);
  const launches = session.host.launches.length;
  const blocked = linesAhead(session.stdout, [`blocking navigation to ${url}}`], 'blocking line');
  await click(session, id);
  await blocked();
  await waitFor(
    () =>
      session.host.launches
        .slice(launches)
        .some(l => l.url === url && l.mode === 'externalApplication'),
    `the external launch of ${url}`,
  );
  return { place: 'menu' };
}

async function otherScheme(context: NavigationContext): Promise<NavigationOutcome> {
  const { session } = context;
  const id = context.nonce() % 2 === 0 ? MENU.tel : MENU.mailto;
  const url = await target(session, id);
  const launches = session.host.launches.length;
  const commits = session.commits;
  await click(session, id);
  await waitFor(
    () =>
      session.host.launches
        .slice(launches)
        .some(l => l.url === url && l.mode === 'platformDefault'),
    `the launch of ${url}`,
  );
  await sleep(QUIET_MS);
  if (session.commits !== commits) {
    throw new CheckFailed(`the web view left its page for ${url}`);
  }
  return { place: 'menu' };
}

async function httpLink(context: NavigationContext): Promise<NavigationOutcome> {
  const { session, sites } = context;
  const url = await target(session, MENU.http);
  const site = siteFor(sites, url);
  const from = site.server.requestCount;
  await click(session, MENU.http);
  const path = pathOf(url);
  const got = await request(site, path, from);
  if (got.protocol !== 'https') {
    throw new CheckFailed(`${url} was requested over ${got.protocol}`);
  }
  // The upgraded address is loaded without any of the app's fields.
  const names = appHeaderNames(got);
  if (names.length > 0) {
    throw new CheckFailed(`${got.url} came with [${names.join(', ')}], not without app fields`);
  }
  await showing(session, `${site.name}:${path}`);
  const plain = since(site, from).filter(r => r.protocol === 'http');
  if (plain.length > 0) {
    throw new CheckFailed(`plain http requests: ${plain.map(r => r.url).join(', ')}`);
  }
  return { place: 'menu' };
}

async function popup(context: NavigationContext, id: string): Promise<NavigationOutcome> {
  const outcome = await followed(context, id);
  const { host } = context.session;
  // The shell's page and the site's, no third.
  await waitFor(
    () => host.context.pages().every(page => page === host.page || page === host.site),
    'the popup to close',
  );
  return outcome;
}

async function redirect(context: NavigationContext): Promise<NavigationOutcome> {
  const { session, sites } = context;
  const { main } = sites.byName;
  const from = main.server.requestCount;
  await click(session, MENU.redirect);
  checkSigned(await request(main, '/redirect', from));
  checkSigned(await request(main, '/landing', from));
  await showing(session, 'main:/landing');
  return { place: 'menu' };
}

/** Chromium's own limit, which the app keeps for the chains it re-issues. */
const REDIRECT_LIMIT = 20;

async function redirectLoop(context: NavigationContext): Promise<NavigationOutcome> {
  const { session, sites } = context;
  const { loop } = sites.byName;
  const n = context.nonce();
  const { a, b } = armLoop(sites, n);
  const from = loop.server.requestCount;
  await click(session, MENU.loop);
  const hops = () =>
    since(loop, from).filter(r => pathOf(r.url) === a || pathOf(r.url) === b).length;
  // Chromium's own limit ends a loop, as in a tab: the app hears too many
  // redirects and the error page shows; the site is then mended for the next visit.
  await waitFor(
    () => session.lastCommit.startsWith('chrome-error:'),
    'the loop to stop',
    STEP_MS * 2,
  );
  const seen = hops();
  if (seen > REDIRECT_LIMIT + 2) {
    throw new Error(`the loop ran on for ${seen} hops`);
  }
  endLoop(sites, n);
  return { place: 'elsewhere', hops: seen };
}

async function slow(context: NavigationContext): Promise<NavigationOutcome> {
  const { session, sites } = context;
  const url = await target(session, MENU.slow);
  const site = siteFor(sites, url);
  const from = site.server.requestCount;
  const commits = session.commits;
  await click(session, MENU.slow);
  checkSigned(await request(site, pathOf(url), from));
  // The page it leaves may be the same page: only a new document counts.
  await committed(session, commits, SLOW_MS + STEP_MS);
  await showing(session, whereOf(sites, url), SLOW_MS + STEP_MS);
  return { place: 'menu' };
}

/** A link to a page that fails: it was asked for, signed, and an error page shows. */
async function failing(
  context: NavigationContext,
  id: string,
  shows: (session: AppSession) => Promise<boolean>,
  timeoutMs: number,
): Promise<NavigationOutcome> {
  const { session, sites } = context;
  const url = await target(session, id);
  const site = siteFor(sites, url);
  const from = site.server.requestCount;
  await click(session, id);
  checkSigned(await request(site, pathOf(url), from));
  await waitFor(() => shows(session), `the failure of ${url} to show`, timeoutMs);
  return { place: 'elsewhere' };
}

const errorPage = async (session: AppSession) => session.lastCommit.startsWith('chrome-error:');

/** The web view's page holds `text`, whole or in part. */
const showsText = (text: string) => async (session: AppSession) =>
  (
    await session
      .webViewFrame()
      ?.locator('body')
      .textContent({ timeout: 500 })
      .catch(() => null)
  )?.includes(text) === true;

async function serverError(context: NavigationContext): Promise<NavigationOutcome> {
  return failing(
    context,
    MENU.serverError,
    async session =>
      (await session
        .webViewFrame()
        ?.locator('body')
        .textContent({ timeout: 500 })
        .catch(() => null)) === 'Server error',
    STEP_MS,
  );
}

async function flood(context: NavigationContext): Promise<NavigationOutcome> {
  const { session, sites } = context;
  const n = String(context.nonce());
  await session.view
    .locator(`#${MENU.flood}`)
    .evaluate(
      (a, href) => a.setAttribute('href', href),
      `${sites.byName.main.origin}/flood?n=${n}`,
    );
  const main = sites.byName.main;
  const from = main.server.requestCount;
  const lines = Array.from({ length: FLOOD_LINES }, (_, i) => floodLine(n, i));
  const seen = linesAhead(session.stdout, lines, `flood ${n}`, STEP_MS * 2);
  await click(session, MENU.flood);
  checkSigned(await request(main, '/flood', from));
  await seen();
  await showing(session, 'main:/flood');
  return { place: 'menu' };
}

/** A history move: the web view shows another entry, or the app says there is none. */
async function historyMove(
  context: NavigationContext,
  label: 'Back' | 'Forward' | 'Device back',
): Promise<NavigationOutcome> {
  const { session } = context;
  const history = await session.history();
  const can = label === 'Forward' ? history.canGoForward : history.canGoBack;
  if (!can) {
    if (label === 'Device back') {
      throw new Error('the device back key is only pressed with a page to go back to');
    }
    await session.press(label);
    const text = label === 'Back' ? 'No back history item' : 'No forward history item';
    await session.page
      .getByText(text, { exact: true })
      .first()
      .waitFor({ timeout: STEP_MS })
      .catch(() => {
        throw new CheckFailed(`no "${text}" message`);
      });
    return { place: (await currentPlace(session)) === undefined ? 'elsewhere' : 'menu' };
  }
  const commits = session.commits;
  const from = marks(context.sites);
  await session.press(label);
  await waitFor(() => session.commits > commits, `the web view to move (${label})`);
  return arrived(context, from);
}

/** After a move whose destination is not known beforehand: wait for it to settle. */
async function arrived(
  context: NavigationContext,
  from: ReadonlyMap<Site, number>,
): Promise<NavigationOutcome> {
  const { session } = context;
  const url = session.lastCommit;
  if (url.startsWith('chrome-error:')) {
    return { place: 'elsewhere' };
  }
  const site = context.sites.siteOf(url);
  // The never-finishing page and the error page stay as they are.
  if (site === undefined || site.name === 'errors' || site.name === 'reset') {
    await sleep(QUIET_MS);
    return { place: (await currentPlace(session)) === undefined ? 'elsewhere' : 'menu' };
  }
  await askedAgain(site, url, from.get(site) ?? 0);
  await showing(session, whereOf(context.sites, url), SLOW_MS + STEP_MS);
  return { place: 'menu' };
}

/** Path and query, as the request line shows them. */
function requestTarget(url: string): string {
  const parsed = new URL(url);
  return `${parsed.pathname}${parsed.search}`;
}

/**
 * The address was asked for again with the app fields of one of its entries:
 * a history move or a reload sends what its entry was shown with. Entries of
 * one address can have been shown with different fields (a link the app
 * signs, an http link's upgraded load without any), and which entry a move
 * reaches is the browser's history's to say, so the fields must be those of
 * one of the address's earlier showings.
 */
async function askedAgain(site: Site, url: string, from: number): Promise<void> {
  const wanted = requestTarget(url);
  // The address's showings, unless so long ago that they are no longer kept.
  const kept = site.server.requests;
  const shown = new Set(
    kept
      .slice(0, kept.length - site.server.requestsSince(from).length)
      .filter(r => r.url === wanted)
      .map(r => appHeaderNames(r).join(', ')),
  );
  const got = await site.server
    .waitForRequest(r => r.url === wanted, { from, timeoutMs: SLOW_MS + STEP_MS })
    .catch(() => {
      throw new CheckFailed(`no request for ${site.name}:${wanted}`);
    });
  const names = appHeaderNames(got).join(', ');
  if (shown.size > 0 && !shown.has(names)) {
    throw new CheckFailed(
      `${wanted} came again with [${names}], shown before with ${[...shown]
        .map(fields => `[${fields}]`)
        .join(' or ')}`,
    );
  }
}

/** Reload or pull to refresh on a menu page: its address is asked for again, as it was shown. */
async function reload(context: NavigationContext, label: string): Promise<NavigationOutcome> {
  const { session, sites } = context;
  const url = session.webViewFrame()?.url() ?? '';
  const site = siteFor(sites, url);
  const from = site.server.requestCount;
  await session.press(label);
  await askedAgain(site, url, from);
  await showing(session, whereOf(sites, url), SLOW_MS + STEP_MS);
  return { place: 'menu' };
}

/** Runs one navigation of `kind`; the web view must be on a menu page unless it is a history move. */
export function navigate(
  context: NavigationContext,
  kind: NavigationKind,
): Promise<NavigationOutcome> {
  switch (kind) {
    case 'same-site link':
      return followed(context, MENU.next);
    case 'cross-site link':
      return followed(context, MENU.cross);
    case 'script navigation':
      return followed(context, MENU.script);
    case 'external-only prefix':
      return external(context);
    case 'http link':
      return httpLink(context);
    case 'tel/mailto':
      return otherScheme(context);
    case 'target=_blank':
      return popup(context, MENU.blank);
    case 'window.open':
      return popup(context, MENU.open);
    case 'redirect':
      return redirect(context);
    case 'redirect loop':
      return redirectLoop(context);
    case 'slow site':
      return slow(context);
    case 'connection reset':
      return failing(context, MENU.reset, errorPage, STEP_MS);
    case 'server error 500':
      return serverError(context);
    case 'never-finishing page':
      // Shown as it comes, as the phone's web view shows it: it never loads.
      return failing(context, MENU.hang, showsText('Still loading'), STEP_MS);
    case 'console flood':
      return flood(context);
    case 'back (app bar)':
      return historyMove(context, 'Back');
    case 'forward (app bar)':
      return historyMove(context, 'Forward');
    case 'device back key':
      return historyMove(context, 'Device back');
    case 'reload (app bar)':
      return reload(context, 'Reload');
    case 'pull to refresh':
      return reload(context, 'Pull to refresh');
  }
}
