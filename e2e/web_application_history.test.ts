// A real web application's posted pages, gone over as a tab goes over them:
// the same user steps on the wiki (test-harness/wiki_site.ts) in the app's
// web view and in a plain tab of the same Chromium, each with a profile and
// so a session of its own. A refused sign-in answered at the form's own
// address, a sign-in answered by a redirect, a posted preview and a save
// with an attachment, then back over those entries and forward again. Press
// by press both show the same, and the wiki hears the same requests, field
// by field but for the app's own.
import { writeFile } from 'node:fs/promises';
import path from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import { expectSigned } from '../test-harness/app_headers';
import { browserFields, launchDirect, tabOf } from '../test-harness/direct_browser';
import {
  APP_HEADERS,
  type Session,
  siteEnv,
  startSession,
  Workspace,
} from '../test-harness/preview_session';
import { makeLoopbackCertificate } from '../test-harness/tls';
import { startWikiSite, type WikiRequest, type WikiSite } from '../test-harness/wiki_site';

let workspace: Workspace;
let wiki: WikiSite;
let direct: BrowserContext | undefined;
let session: Session | undefined;
let certFile: string;
let spkiHash: string;
let attachment: string;

beforeAll(async () => {
  workspace = await Workspace.make();
  const certificate = await makeLoopbackCertificate();
  certFile = path.join(await workspace.sub('cert'), 'wiki.pem');
  await writeFile(certFile, certificate.cert);
  attachment = path.join(await workspace.sub('files'), 'minutes.pdf');
  await writeFile(attachment, Buffer.from('%PDF-1.4\n\u0000\u00ff binary bytes\r\n'));
  spkiHash = certificate.spkiHash;
  wiki = await startWikiSite(certificate);
});

afterAll(() => workspace.finish(session, direct, wiki));

/** Values that differ from profile to profile by nature, one placeholder each. */
function acrossProfiles(value: string, name: string): string {
  switch (name) {
    case 'cookie':
      return value
        .split('; ')
        .map(cookie => cookie.split('=')[0])
        .join('; ');
    case 'x-csrf-token':
      return 'TOKEN';
    case 'content-type':
      return value.replace(/boundary=.+$/, 'boundary=BOUNDARY');
    default:
      return value;
  }
}

/** A request as the wiki heard it, the app's own fields left out. */
function heard(request: WikiRequest) {
  return {
    request: `${request.method} ${request.path}`,
    form: request.form ?? '-',
    fields: browserFields(request, acrossProfiles),
  };
}

interface Step {
  readonly step: string;
  /** The page's heading, or "error page" for the browser's. */
  readonly shown: string;
  readonly heard: readonly ReturnType<typeof heard>[];
}

/** Until no request has reached the wiki for a while: the page's own calls are in. */
async function quiet(): Promise<void> {
  let seen = -1;
  while (wiki.requests.length !== seen) {
    seen = wiki.requests.length;
    await new Promise(resolve => setTimeout(resolve, 400));
  }
}

async function recorded(name: string, view: Page, from: number): Promise<Step> {
  await view.waitForLoadState('load');
  // The wiki's page takes its edit lock once shown.
  await view.waitForFunction(() => document.getElementById('lock')?.textContent !== 'no lock');
  await quiet();
  // One label for the browser's error page: the npm-packaged headless
  // Chromium's names no error code (a cache miss here, with no request).
  const shown = await view.evaluate(() =>
    location.protocol === 'chrome-error:'
      ? 'error page'
      : document.querySelector('h1')?.textContent ?? `no heading: ${document.title}`,
  );
  return {
    step: name,
    shown,
    heard: wiki.requests
      .slice(from)
      // The browser's own, whenever it gets round to it.
      .filter(request => request.path !== '/favicon.ico')
      .map(heard),
  };
}

async function step(name: string, view: Page, act: () => Promise<unknown>): Promise<Step> {
  const from = wiki.requests.length;
  await act();
  return recorded(name, view, from);
}

interface Side {
  /** Opens the wiki's sign-in page: the view it shows in. */
  open(): Promise<Page>;
  /** The user picks the file for the file input. */
  choose(view: Page, input: string, file: string): Promise<void>;
  /** The `n`th back press, or a forward one. */
  move(view: Page, by: 'back' | 'forward', n: number): Promise<void>;
}

async function walk(side: Side): Promise<Step[]> {
  const from = wiki.requests.length;
  const view = await side.open();
  const showing = (title: string) => view.locator('h1', { hasText: title }).waitFor();
  await showing('Sign in');
  const steps = [await recorded('open', view, from)];
  const signIn = (password: string, answer: string) => async () => {
    await view.locator('#user').fill(wiki.user);
    await view.locator('#password').fill(password);
    await view.locator('#sign-in').click();
    await showing(answer);
  };
  steps.push(await step('refused sign-in', view, signIn('wrong', 'Wrong')));
  steps.push(await step('sign-in', view, signIn(wiki.password, 'Wiki')));
  steps.push(
    await step('preview', view, async () => {
      await view.locator('#preview-text').fill('Minutes of Monday');
      await view.locator('#preview').click();
      await showing('Preview');
    }),
  );
  steps.push(
    await step('save', view, async () => {
      await side.choose(view, '#attachment', attachment);
      await view.locator('#save').click();
      await showing('Saved');
    }),
  );
  for (const by of ['back', 'forward'] as const) {
    for (let n = 0; n < 4; n += 1) {
      steps.push(
        await step(`${by} ${n + 1}`, view, async () => {
          const navigated = view.waitForEvent('framenavigated', {
            predicate: frame => frame === view.mainFrame(),
          });
          await side.move(view, by, n);
          // A press that goes nowhere shows as such in the comparison.
          await navigated.catch(() => undefined);
        }),
      );
    }
  }
  return steps;
}

/** A history move's answer is its page, the browser's error page included. */
async function errorPageAllowed(move: Promise<unknown>): Promise<void> {
  await move.catch((error: Error) => {
    if (!/net::ERR_/.test(error.message)) {
      throw error;
    }
  });
}

const tab: Side = {
  open: async () => {
    // A retried test starts over on a fresh profile, on both sides.
    await direct?.close();
    direct = await launchDirect(workspace, [spkiHash]);
    const page = await tabOf(direct);
    await page.goto(`${wiki.origin}/login`);
    return page;
  },
  choose: (view, input, file) => view.locator(input).setInputFiles(file),
  move: (view, by) => errorPageAllowed(by === 'back' ? view.goBack() : view.goForward()),
};

const app: Side = {
  open: async () => {
    await session?.close();
    session = await startSession({
      workspace,
      env: siteEnv(`${wiki.origin}/login`),
      args: ['--trust-cert', certFile],
    });
    return session.view;
  },
  choose: async (view, input, file) => {
    await session?.host.fileChooser?.offer([file]);
    await view.locator(input).click();
    await view
      .locator(input)
      .evaluate(element =>
        (element as HTMLInputElement).files?.length
          ? undefined
          : new Promise(resolve => element.addEventListener('change', resolve, { once: true })),
      );
  },
  // Back in the app bar and the device's back key, by turns.
  move: (_view, by, n) =>
    (session as Session).page
      .getByRole('button', {
        name: by === 'forward' ? 'Forward' : n % 2 === 0 ? 'Back' : 'Device back',
        exact: true,
      })
      .click(),
};

test('a tab and the app go over the posted pages alike, press by press and request by request', async () => {
  const savesFrom = wiki.saves.length;
  const tabSteps = await walk(tab);
  const appFrom = wiki.requests.length;
  const appSteps = await walk(app);
  expect(appSteps).toEqual(tabSteps);
  // What the tab shows: posted pages from the cache, the one the wiki
  // forbade storing as Chromium's error page of a cache miss. The sign-in
  // form's own entry is fetched again: the browser drops its copy once a
  // post to the same address is answered (the redirect), not when refused.
  expect(tabSteps.map(s => s.shown)).toEqual([
    'Sign in',
    'Wrong',
    'Wiki',
    'Preview',
    'Saved',
    'error page',
    'Wiki',
    'Wrong',
    'Sign in',
    'Wrong',
    'Wiki',
    'error page',
    'Saved',
  ]);
  // Each side saved once, the attachment with it.
  expect(wiki.saves.slice(savesFrom).map(save => save.attachment?.name)).toEqual([
    'minutes.pdf',
    'minutes.pdf',
  ]);
  // No history move sent a form again: only the page's own lock call posts.
  const movesPosted = tabSteps
    .filter(s => /^(back|forward)/.test(s.step))
    .flatMap(s => s.heard.map(h => h.request))
    .filter(request => request.startsWith('POST') && request !== 'POST /api/lock');
  expect(movesPosted).toEqual([]);
  // What the phone's web view sends too, and the tab does not: the app's
  // signed fields on its own loads (the first, the redirect's hop) and on the
  // first entry loaded again by a move back; none on a post or the page's own.
  const withAppFields = wiki.requests
    .slice(appFrom)
    .filter(request => request.headers.some(([name]) => APP_HEADERS.includes(name)));
  expect(withAppFields.map(request => `${request.method} ${request.path}`)).toEqual([
    'GET /login',
    'GET /wiki',
    'GET /login',
  ]);
  withAppFields.forEach(expectSigned);
}, 90_000);
