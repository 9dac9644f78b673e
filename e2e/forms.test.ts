// Forms as the browser posts them: framed and sent byte for byte as the
// same Chromium sends them at the top of a tab, a chosen file included, and
// never sent again by a history move or a reload.
import { writeFile } from 'node:fs/promises';
import path from 'node:path';
import type { BrowserContext, FrameLocator, Page } from 'playwright-core';
import { browserFields, launchDirect, tabOf } from '../test-harness/direct_browser';
import {
  eventually,
  onSite,
  recordLoadErrors,
  type Session,
  startSession,
  startTestSite,
  type TestSite,
  Workspace,
} from '../test-harness/preview_session';
import { headerValues, type RecordedRequest } from '../test-harness/recording_server';

let workspace: Workspace;
let site: TestSite;
let session: Session;
let direct: BrowserContext;
let files: { text: string; image: string };

const FORMS = `<!doctype html><h1>Forms</h1><a id="home" href="/">home</a>
<form id="plain" method="post" action="/posted">
  <input name="q" value="caf&eacute; &amp; cr&egrave;me = 100%">
  <textarea name="note">two
lines</textarea>
  <button id="send-plain">send</button>
</form>
<form id="upload" method="post" action="/posted" enctype="multipart/form-data">
  <input name="title" value="r&eacute;sum&eacute;">
  <input type="file" name="one" id="one">
  <input type="file" name="many" id="many" multiple>
  <button id="send-upload">send</button>
</form>`;

const page = (title: string, links = '') =>
  `<!doctype html><h1>${title}</h1><a id="home" href="/">home</a> ${links}`;

beforeAll(async () => {
  workspace = await Workspace.make();
  site = await startTestSite(workspace, {
    '/': { kind: 'html', body: FORMS },
    '/posted': { kind: 'html', body: page('Posted', '<a id="next" href="/next">next</a>') },
    '/next': {
      kind: 'html',
      body: page('Next', '<button id="page-back" onclick="history.back()">back</button>'),
    },
  });
  const dir = await workspace.sub('files');
  files = { text: path.join(dir, 'notes "draft".txt'), image: path.join(dir, 'dot.png') };
  await writeFile(files.text, 'first line\r\nsecond, caf\u00e9\n');
  // A body with every byte value, a NUL and CR LF among them.
  await writeFile(files.image, Buffer.from(Array.from({ length: 256 }, (_, i) => i)));
  direct = await launchDirect(workspace, [site.spkiHash]);
  session = await startSession({ workspace, ...onSite(site) });
  await showing(session.view, 'Forms');
});

afterAll(() => workspace.finish(session, { close: () => direct.close() }, site));

type View = Pick<Page, 'locator'> | Pick<FrameLocator, 'locator'>;

async function showing(view: View, title: string): Promise<void> {
  await view.locator('h1', { hasText: title }).waitFor();
}

function press(label: 'Back' | 'Forward' | 'Reload'): Promise<void> {
  return session.page.getByRole('button', { name: label, exact: true }).click();
}

const posts = (from = 0) => site.server.requests.slice(from).filter(r => r.method === 'POST');

/** The multipart boundary differs from post to post: one placeholder for both sides. */
function withoutBoundary(request: RecordedRequest): (text: string) => string {
  const type = headerValues(request, 'content-type')[0] ?? '';
  const boundary = /boundary=(.+)$/.exec(type)?.[1];
  return text => (boundary === undefined ? text : text.split(boundary).join('BOUNDARY'));
}

async function postedBy(view: View, send: string, choose: () => Promise<void>) {
  const from = site.server.requests.length;
  await choose();
  await view.locator(send).click();
  await showing(view, 'Posted');
  const [post] = posts(from);
  expect(post).toBeDefined();
  const normalize = withoutBoundary(post as RecordedRequest);
  return {
    fields: browserFields(post, normalize),
    body: normalize((post?.body ?? Buffer.alloc(0)).toString('latin1')),
    post: post as RecordedRequest,
  };
}

describe.each<[string, string, Record<string, () => string[]>]>([
  ['a url-encoded form', '#send-plain', {}],
  [
    'a multipart form with chosen files',
    '#send-upload',
    { '#one': () => [files.text], '#many': () => [files.image, files.text] },
  ],
])('%s', (_what, send, chosen) => {
  test('reaches the site framed and worded exactly as the browser sends it', async () => {
    const tab = await tabOf(direct);
    await tab.goto(`${site.origin}/`);
    const own = await postedBy(tab, send, async () => {
      for (const [input, paths] of Object.entries(chosen)) {
        await tab.locator(input).setInputFiles(paths());
      }
    });
    await session.view.locator('#home').click();
    await showing(session.view, 'Forms');
    const app = await postedBy(session.view, send, async () => {
      for (const [input, paths] of Object.entries(chosen)) {
        // The phone's picker hands back what the user chose in it.
        await session.host.fileChooser?.offer(paths());
        await session.view.locator(input).click();
        await eventually(
          () => session.view.locator(input).evaluate(i => (i as HTMLInputElement).files?.length),
          `the files of ${input}`,
        );
      }
    });
    expect(app.fields).toEqual(own.fields);
    expect(app.body).toEqual(own.body);
    expect(headerValues(app.post, 'content-length')).toEqual([String(app.post.body?.length)]);
    expect(headerValues(app.post, 'transfer-encoding')).toEqual([]);
    await session.view.locator('#home').click();
    await showing(session.view, 'Forms');
  });
});

test('a single file input takes one of the files offered, as the picker lets the user pick one', async () => {
  await session.host.fileChooser?.offer([files.image, files.text]);
  await session.view.locator('#one').click();
  await eventually(
    () => session.view.locator('#one').evaluate(i => (i as HTMLInputElement).files?.length === 1),
    'one chosen file',
  );
  expect(
    await session.view.locator('#one').evaluate(i => (i as HTMLInputElement).files?.[0]?.name),
  ).toBe('dot.png');
});

test.each<[string, () => Promise<void>]>([
  ["the app's back button", () => press('Back')],
  ["the page's own history.back()", () => session.view.locator('#page-back').click()],
])(
  'post, move on, go back twice (first by %s): the site received the post once, and its entry is a cache miss',
  async (_how, firstBack) => {
    await session.view.locator('#home').click();
    await showing(session.view, 'Forms');
    const from = site.server.requests.length;
    const loadErrors = await recordLoadErrors(session);
    await session.view.locator('#send-plain').click();
    await showing(session.view, 'Posted');
    await session.view.locator('#next').click();
    await showing(session.view, 'Next');
    await firstBack();
    // As at the top of a tab: the posted page is not in the browser's cache, so it is not shown.
    await eventually(async () => (await loadErrors()).length > 0, 'the load error');
    expect(await loadErrors()).toEqual([
      {
        type: 'loadError',
        url: `${site.origin}/posted`,
        code: -1,
        description: 'net::ERR_CACHE_MISS',
      },
    ]);
    await press('Back');
    await showing(session.view, 'Forms');
    await press('Forward');
    await eventually(async () => (await loadErrors()).length > 1, 'the second load error');
    await press('Forward');
    await showing(session.view, 'Next');
    expect(posts(from).map(r => r.url)).toEqual(['/posted']);
  },
);

test('a reload of a posted page sends nothing again, and the page stays', async () => {
  await session.view.locator('#home').click();
  await showing(session.view, 'Forms');
  await session.view.locator('#send-plain').click();
  await showing(session.view, 'Posted');
  const from = site.server.requests.length;
  await press('Reload');
  await new Promise(resolve => setTimeout(resolve, 1000));
  expect(site.server.requests.slice(from)).toEqual([]);
  await showing(session.view, 'Posted');
});
