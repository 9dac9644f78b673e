/** @jest-environment node */
import { EventEmitter } from 'node:events';
import type { DownloadNotice } from '../../../../src/platform/web_view';
import { type DownloadKeeper, SiteDownloads } from '../site_downloads';
import type { SitePage } from '../site_page';

const SITE = 'https://site.test';

function downloading() {
  const cdp = new EventEmitter();
  // Pairs of staged path and final name, in the order the downloads were kept.
  const kept: [string, string][] = [];
  const discarded: string[] = [];
  const keeper: DownloadKeeper = {
    staging: '/profile/staging',
    dir: '/home/me/Downloads',
    keep: async (staged, name) => {
      kept.push([staged, name]);
      return `/home/me/Downloads/${name}`;
    },
    discard: async staged => {
      discarded.push(staged);
    },
  };
  const lines: string[] = [];
  const notices: DownloadNotice[] = [];
  // Only the members given here exist on the stub; the cast hides the rest of `SitePage` from the
  // type checker.
  const site = { cdp, saveDownloadsIn: async () => undefined } as unknown as SitePage;
  const downloads = new SiteDownloads({
    site,
    keeper,
    log: line => lines.push(line),
    notice: notice => notices.push(notice),
  });
  // Plays the browser's report of a document's answer. The MIME type is cut from `Content-Type` at
  // the semicolon, and is empty when that field is absent.
  const answer = (url: string, headers: Record<string, string>, frameId = 'main') =>
    cdp.emit('Network.responseReceived', {
      frameId,
      type: 'Document',
      response: { url, headers, mimeType: (headers['Content-Type'] ?? '').split(';')[0] },
    });
  // Reports that the frame now shows its document, so the last answer became a page and not a
  // download.
  const commit = (frameId = 'main') => cdp.emit('Page.frameNavigated', { frame: { id: frameId } });
  const download = (
    guid: string,
    url: string,
    suggestedFilename: string,
    state: 'completed' | 'canceled' = 'completed',
    frameId = 'main',
  ) => {
    // Same order as the browser's: the begin event alone carries the address and name, and the
    // later ones are tied to it by `guid`. Only a completed download reports a `filePath`.
    cdp.emit('Browser.downloadWillBegin', { frameId, guid, url, suggestedFilename });
    cdp.emit('Browser.downloadProgress', { guid, state: 'inProgress' });
    cdp.emit('Browser.downloadProgress', {
      guid,
      state,
      ...(state === 'completed' ? { filePath: `/profile/staging/${guid}` } : {}),
    });
  };
  // Keeping and discarding are asynchronous, so expectations wait until the promise callbacks
  // started by the events have run.
  const settled = () => new Promise(resolve => setImmediate(resolve));
  return { downloads, answer, commit, download, kept, discarded, lines, notices, settled };
}

describe("a download's name is the phone's, from the answer that became the download", () => {
  test.each<[string, (d: ReturnType<typeof downloading>) => void, string]>([
    [
      "the answer's Content-Disposition, not the browser's own cleaning of it",
      d => {
        // The path in the field is cut to its last segment, giving `a b.pdf` where the browser
        // suggests `_.._a b.pdf`. The `#part` on the download's address does not stop it from
        // matching the answer.
        d.answer(`${SITE}/get`, { 'Content-Disposition': 'attachment; filename="../../a b.pdf"' });
        d.download('g', `${SITE}/get#part`, '_.._a b.pdf');
      },
      'a b.pdf',
    ],
    [
      'its field however the site spells the name',
      d => {
        // The lower-case field name must still be found. `CON` is a reserved device name on
        // Windows, so it gets a leading underscore.
        d.answer(`${SITE}/get`, { 'content-disposition': "attachment; filename*=UTF-8''CON.txt" });
        d.download('g', `${SITE}/get`, 'CON.txt');
      },
      '_CON.txt',
    ],
    [
      'a type the page cannot show: the address and the type',
      d => {
        // With no `Content-Disposition`, the last path segment `export` gets its extension from
        // the type.
        d.answer(`${SITE}/export`, { 'Content-Type': 'application/zip' });
        d.download('g', `${SITE}/export`, 'export.zip');
      },
      'export.zip',
    ],
    [
      'an answer of another frame does not name it',
      d => {
        // The answer came to frame `sub` and the download starts in `main`, so the same address is
        // not enough to match them and the browser's suggestion stands.
        d.answer(`${SITE}/get`, { 'Content-Disposition': 'attachment; filename=frame.txt' }, 'sub');
        d.download('g', `${SITE}/get`, 'given.txt');
      },
      'given.txt',
    ],
    [
      'a document that was shown is no download: a link of its address names itself',
      d => {
        d.answer(`${SITE}/page`, { 'Content-Type': 'text/html' });
        // The commit uses the answer up; a later download of the same address takes the name
        // suggested for it.
        d.commit();
        d.download('g', `${SITE}/page`, 'saved copy.html');
      },
      'saved copy.html',
    ],
    [
      "a blob: link: the browser's name from the download attribute, made safe",
      d => d.download('g', `blob:${SITE}/5b0c`, 'bill\u202egpj.exe'),
      'billgpj.exe',
    ],
  ])('%s', async (_case, act, name) => {
    const d = downloading();
    // Must precede `act`: an emitter does not replay events to listeners added later.
    await d.downloads.install();
    act(d);
    await d.settled();
    // The exact lists also prove that each case keeps one file, logs one line and gives one
    // notice.
    expect(d.kept).toEqual([['/profile/staging/g', name]]);
    expect(d.lines).toEqual([`downloaded ${name} to /home/me/Downloads/${name}`]);
    expect(d.notices).toEqual([{ kind: 'saved', name, folder: '/home/me/Downloads' }]);
  });

  test('an answer names one download only', async () => {
    const d = downloading();
    await d.downloads.install();
    d.answer(`${SITE}/get`, { 'Content-Disposition': 'attachment; filename=first.txt' });
    d.download('one', `${SITE}/get`, 'first.txt');
    // The first download used the answer up, so this one falls back to its suggested `get.txt`
    // although the address is the same.
    d.download('two', `${SITE}/get`, 'get.txt');
    await d.settled();
    expect(d.kept.map(([, name]) => name)).toEqual(['first.txt', 'get.txt']);
  });
});

test('a download the browser gave up leaves nothing and says it failed; after a stop, nothing is said', async () => {
  const d = downloading();
  await d.downloads.install();
  d.download('g', `${SITE}/big.iso`, 'big.iso', 'canceled');
  // Closing silences notices but not the cleanup: `h`, cancelled afterwards, is still discarded,
  // while only `big.iso` is announced as failed.
  d.downloads.close();
  d.download('h', `${SITE}/other.iso`, 'other.iso', 'canceled');
  await d.settled();
  // A cancelled download reports no `filePath`, so these paths come from the staging folder and
  // the `guid`.
  expect(d.discarded).toEqual(['/profile/staging/g', '/profile/staging/h']);
  expect(d.notices).toEqual([{ kind: 'failed', name: 'big.iso' }]);
  expect(d.kept).toEqual([]);
});
