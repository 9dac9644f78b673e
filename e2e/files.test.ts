// Files through the preview as on the phone: what the site offers for
// download reaches the user's folder byte for byte under its name, from the
// request the page made, and the user is told; what the user picks in a
// file input reaches the site whole, and a picker backed out of leaves the
// input as it was.
import { readdir, readFile, writeFile } from 'node:fs/promises';
import path from 'node:path';
import {
  eventually,
  onSite,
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
let downloads: string;

/** Every byte value, NUL, CR and LF among them, four times over. */
const BYTES = Buffer.from(Array.from({ length: 1024 }, (_, i) => (i * 7) % 256));
const BASE64 = BYTES.toString('base64');
const attachment = (name: string): Record<string, string> => ({
  'Content-Type': 'application/octet-stream',
  'Content-Disposition': name,
});

// A page script's own file: the bytes made in the page, offered as a blob.
const BLOB_SCRIPT = `<script>
document.getElementById('blob').onclick = function () {
  var bytes = Uint8Array.from(atob('${BASE64}'), function (c) { return c.charCodeAt(0); });
  var link = document.createElement('a');
  link.href = URL.createObjectURL(new Blob([bytes], { type: 'application/octet-stream' }));
  link.download = 'generated.bin';
  link.click();
  URL.revokeObjectURL(link.href);
};
var chooserEvents = [];
['input', 'change', 'cancel'].forEach(function (type) {
  document.getElementById('pick').addEventListener(type, function () { chooserEvents.push(type); });
});
</script>`;

const HOSTILE: readonly (readonly [string, string, string])[] = [
  ['/up', 'attachment; filename="../../escape.txt"', 'escape.txt'],
  ['/absolute', 'attachment; filename="/etc/passwd"', 'passwd'],
  ['/dots', 'attachment; filename=".."', 'dots'],
  ['/device', 'attachment; filename="CON"', '_CON'],
  ['/control', "attachment; filename*=UTF-8''bill%01%0A%E2%80%AEgpj.exe", 'billgpj.exe'],
];

beforeAll(async () => {
  workspace = await Workspace.make();
  site = await startTestSite(workspace);
  const { server, otherOrigin } = site;
  server.setRoute('/', {
    kind: 'html',
    headers: { 'Set-Cookie': 'sid=s3cret; Path=/; Secure; HttpOnly; SameSite=Lax' },
    body: `<!doctype html><h1>Files</h1>
<a id="report" href="/report">report</a>
<a id="archive" href="/archive">archive</a>
<a id="inline" href="data:application/octet-stream;base64,${BASE64}" download="inline.bin">inline</a>
<button id="blob">generate</button>
${HOSTILE.map(([p]) => `<a id="h${p.slice(1)}" href="${p}">${p}</a>`).join(' ')}
<a id="elsewhere" href="${otherOrigin}/report" download="report.pdf">pay</a>
<a id="phone" href="tel:+15550100">call</a>
<form id="export" method="post" action="/export"><input name="rows" value="caf&eacute; &amp; 1">
  <button id="send-export">export</button></form>
<form method="post" action="/upload" enctype="multipart/form-data">
  <input type="file" name="file" id="pick"><button id="send-upload">upload</button></form>
${BLOB_SCRIPT}`,
  });
  server.setRoute('/report', {
    kind: 'file',
    body: BYTES,
    headers: attachment('attachment; filename="report.pdf"'),
  });
  server.setRoute('/archive', {
    kind: 'file',
    body: BYTES,
    headers: { 'Content-Type': 'application/zip' },
  });
  server.setRoute('/export', {
    kind: 'file',
    body: BYTES,
    headers: {
      'Content-Type': 'text/csv',
      'Content-Disposition': 'attachment; filename=export.csv',
    },
  });
  for (const [route, disposition] of HOSTILE) {
    server.setRoute(route, { kind: 'file', body: BYTES, headers: attachment(disposition) });
  }
  server.setRoute('/upload', { kind: 'html', body: '<!doctype html><h1>Uploaded</h1>' });
  downloads = path.join(await workspace.sub('user'), 'Downloads');
  session = await startSession({
    workspace,
    ...onSite(site, '/', `${otherOrigin},https://chat.localhost,https://livechat.localhost/`),
    args: ['--trust-cert', site.certFile, '--downloads', downloads],
  });
  await home();
});

afterAll(() => workspace.finish(session, site));

async function home(): Promise<void> {
  await session.view.locator('h1', { hasText: 'Files' }).waitFor();
}

/** The path standard error names for the download called `name`, once it is there. */
function downloaded(name: string): Promise<string> {
  const prefix = `downloaded ${name} to `;
  return eventually(
    () => session.stderr.find(line => line.startsWith(prefix))?.slice(prefix.length),
    `the download of ${name}`,
  );
}

async function click(selector: string): Promise<void> {
  await session.view.locator(selector).click();
}

const requestsTo = (route: string, from = 0): RecordedRequest[] =>
  site.server.requestsSince(from).filter(r => r.url.split('?')[0] === route);

describe('a download of each kind arrives whole under its name, and the page stays', () => {
  test.each([
    ['a link answered as an attachment', '#report', 'report.pdf'],
    ['a type the web view cannot show', '#archive', 'archive.zip'],
    ["a page script's blob: link", '#blob', 'generated.bin'],
    ['a data: link', '#inline', 'inline.bin'],
  ])('%s', async (_kind, selector, name) => {
    await click(selector);
    const file = await downloaded(name);
    expect(file).toBe(path.join(downloads, name));
    expect(await readFile(file)).toEqual(BYTES);
    expect(session.view.url()).toBe(`${site.origin}/`);
  });

  test("a link's file comes with the site's cookies", () => {
    const [request] = requestsTo('/report');
    expect(request?.method).toBe('GET');
    expect(headerValues(request as RecordedRequest, 'cookie')).toEqual(['sid=s3cret']);
  });

  test('a form answered as an attachment is posted once, as the page posted it', async () => {
    const from = site.server.requestCount;
    await click('#send-export');
    expect(await readFile(await downloaded('export.csv'))).toEqual(BYTES);
    const posts = requestsTo('/export', from);
    expect(posts.map(r => r.method)).toEqual(['POST']);
    expect(posts[0]?.body?.toString()).toBe('rows=caf%C3%A9+%26+1');
    expect(headerValues(posts[0] as RecordedRequest, 'cookie')).toEqual(['sid=s3cret']);
    await home();
  });
});

test('the user is told: the app says where the file is, and the tray holds the notice', async () => {
  await session.page.getByText(`Downloaded export.csv to ${downloads}`, { exact: true }).waitFor();
  await session.page.getByRole('button', { name: 'Notifications', exact: true }).click();
  const tray = session.page.getByLabel('Notification tray');
  await tray.getByRole('button', { name: 'export.csv' }).waitFor();
  await tray
    .getByRole('button', { name: 'report.pdf' })
    .getByText('Download complete', { exact: true })
    .waitFor();
  // A tap takes the notice away; the app stays as it was.
  await tray.getByRole('button', { name: 'report.pdf' }).click();
  await session.page.getByRole('button', { name: 'Notifications', exact: true }).click();
  await expect(tray.getByRole('button', { name: 'report.pdf' }).count()).resolves.toBe(0);
  await session.page.getByRole('button', { name: 'Notifications', exact: true }).click();
});

test("a hostile name is made safe, and nothing is written outside the user's folder", async () => {
  const outside = await readdir(path.dirname(downloads));
  for (const [route, , name] of HOSTILE) {
    await click(`#h${route.slice(1)}`);
    const file = await downloaded(name);
    expect(path.dirname(file)).toBe(downloads);
    expect(await readFile(file)).toEqual(BYTES);
  }
  expect(await readdir(path.dirname(downloads))).toEqual(outside);
});

test('the same name again is numbered, and the first file stays as it was', async () => {
  const again = Buffer.from('the second report\n');
  site.server.setRoute('/report', {
    kind: 'file',
    body: again,
    headers: attachment('attachment; filename="report.pdf"'),
  });
  await click('#report');
  expect(await readFile(await downloaded('report (1).pdf'))).toEqual(again);
  expect(await readFile(path.join(downloads, 'report.pdf'))).toEqual(BYTES);
});

test('the navigation policy decides first: an external-only or launcher address never downloads', async () => {
  const from = site.server.requestCount;
  const before = await readdir(downloads);
  await click('#elsewhere');
  await click('#phone');
  await eventually(
    () =>
      session.host.launcher.launches.some(l => l.url === `${site.otherOrigin}/report`) &&
      session.host.launcher.launches.some(l => l.url === 'tel:+15550100'),
    'both launches',
  );
  await new Promise(resolve => setTimeout(resolve, 300));
  expect(requestsTo('/report', from)).toEqual([]);
  expect(await readdir(downloads)).toEqual(before);
});

describe('the file input', () => {
  test('a picker backed out of: the page hears the cancel, the input stays empty, the next pick works', async () => {
    const events = () =>
      session.view.evaluate(() =>
        (window as unknown as { chooserEvents: string[] }).chooserEvents.join(' '),
      );
    await click('#pick');
    await eventually(async () => (await events()) === 'cancel', 'the cancel');
    expect(
      await session.view.locator('#pick').evaluate(i => (i as HTMLInputElement).files?.length),
    ).toBe(0);
    const file = path.join(await workspace.sub('files'), 'scan.bin');
    await writeFile(file, BYTES);
    await session.host.fileChooser?.offer([file]);
    await click('#pick');
    await eventually(async () => (await events()) === 'cancel input change', 'the pick');
  });

  test('a binary file uploaded arrives whole', async () => {
    const from = site.server.requestCount;
    await click('#send-upload');
    await session.view.locator('h1', { hasText: 'Uploaded' }).waitFor();
    const [post] = requestsTo('/upload', from);
    const body = post?.body ?? Buffer.alloc(0);
    const head = Buffer.from('Content-Type: application/octet-stream\r\n\r\n');
    const start = body.indexOf(head) + head.length;
    expect(body.indexOf(head)).toBeGreaterThan(0);
    expect(body.subarray(start, start + BYTES.length)).toEqual(BYTES);
    expect(body.subarray(start + BYTES.length, start + BYTES.length + 4).toString()).toBe('\r\n--');
    expect(body.toString('latin1')).toContain('filename="scan.bin"');
  });
});
