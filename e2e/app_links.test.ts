// Links of the site that the phone's system hands the app: at a start
// (--open-link) and while it runs (npm run link), decided by the app's rule.
import { sendLink } from '../preview/push/link_command';
import { expectSigned } from '../test-harness/app_headers';
import {
  eventually,
  onSite,
  type Session,
  startSession,
  startTestSite,
  type TestSite,
  Workspace,
} from '../test-harness/preview_session';
import { storedAddress } from '../test-harness/profile_files';

let workspace: Workspace;
let site: TestSite;

const page = (title: string) => `<!doctype html><html><body><h1>${title}</h1></body></html>`;

beforeAll(async () => {
  workspace = await Workspace.make();
  site = await startTestSite(workspace, {
    '/': { kind: 'html', body: page('Home') },
    '/offer': { kind: 'html', body: page('Offer') },
  });
});

afterAll(() => workspace.finish(undefined, site));

async function showing(session: Session, title: string): Promise<void> {
  await session.view.locator('h1', { hasText: title }).waitFor();
}

const documentsOf = (path: string) =>
  site.server.requests.filter(r => r.url.startsWith(path) && r.method === 'GET');

test('a link while the app runs loads signed as a visit; the back key returns', async () => {
  const profileDir = await workspace.sub('running');
  const session = await startSession({ workspace, ...onSite(site), profileDir });
  try {
    await showing(session, 'Home');
    const from = site.server.requests.length;
    const sent = await sendLink({
      url: `${site.origin}/offer?from=mail#top`,
      port: session.host.push.port,
    });
    expect(sent).toEqual({ ok: true, taken: true });
    expectSigned(await site.server.waitForRequest(r => r.url === '/offer?from=mail', { from }));
    await showing(session, 'Offer');
    expect(await storedAddress(profileDir)).toBe(`${site.origin}/`);

    await session.page.getByRole('button', { name: 'Device back', exact: true }).click();
    await showing(session, 'Home');
  } finally {
    await session.close();
  }
});

test('a start by a link makes one first request, to the link, signed', async () => {
  const profileDir = await workspace.sub('started');
  const from = site.server.requests.length;
  const { env, args } = onSite(site);
  const session = await startSession({
    workspace,
    env,
    args: [...args, '--open-link', `${site.origin}/offer`],
    profileDir,
  });
  try {
    await showing(session, 'Offer');
    const documents = site.server.requests.slice(from).filter(r => r.method === 'GET');
    expect(documents.map(r => r.url)).toEqual(['/offer']);
    expectSigned(documents[0]!);
    expect(await storedAddress(profileDir)).toBe(`${site.origin}/`);
  } finally {
    await session.close();
  }
});

test('a link to another origin goes to the launcher, not the web view', async () => {
  const session = await startSession({ workspace, ...onSite(site) });
  try {
    await showing(session, 'Home');
    const before = documentsOf('/').length;
    const other = `${site.otherOrigin}/offer`;
    expect(await sendLink({ url: other, port: session.host.push.port })).toEqual({
      ok: true,
      taken: true,
    });
    await eventually(
      () => session.host.launcher.launches.some(l => l.url === other),
      'the launch of the other origin',
    );
    expect(session.host.launcher.launches).toEqual([{ url: other, mode: 'externalApplication' }]);
    expect(documentsOf('/').length).toBe(before);
    await showing(session, 'Home');
  } finally {
    await session.close();
  }
});
