// A real web application through the preview, as its user drives it: sign
// in, an Ajax call that needs the session and a token read from a cookie,
// a preview and a save (an attachment chosen in the file input), going back
// over them, signing out. Built from the registry's server software (see
// test-harness/wiki_site.ts), over HTTPS on loopback.
import { writeFile } from 'node:fs/promises';
import path from 'node:path';
import { createHash } from 'node:crypto';
import { makeLoopbackCertificate } from '../test-harness/tls';
import { type Session, siteEnv, startSession, Workspace } from '../test-harness/preview_session';
import { startWikiSite, type WikiSite } from '../test-harness/wiki_site';

let workspace: Workspace;
let wiki: WikiSite;
let session: Session;
let attachment: string;
const ATTACHMENT = Buffer.from('%PDF-1.4\n\u0000\u00ff binary bytes\r\n');

beforeAll(async () => {
  workspace = await Workspace.make();
  const certificate = await makeLoopbackCertificate();
  const certFile = path.join(await workspace.sub('cert'), 'wiki.pem');
  await writeFile(certFile, certificate.cert);
  attachment = path.join(await workspace.sub('files'), 'minutes.pdf');
  await writeFile(attachment, ATTACHMENT);
  wiki = await startWikiSite(certificate);
  session = await startSession({
    workspace,
    env: siteEnv(`${wiki.origin}/login`),
    args: ['--trust-cert', certFile],
  });
});

afterAll(() => workspace.finish(session, wiki));

const showing = (title: string) => session.view.locator('h1', { hasText: title }).waitFor();

const press = (label: 'Back' | 'Forward') =>
  session.page.getByRole('button', { name: label, exact: true }).click();

test('sign in, edit with a preview and an attachment, go back over the posts, sign out', async () => {
  await showing('Sign in');
  await session.view.locator('#user').fill(wiki.user);
  await session.view.locator('#password').fill(wiki.password);
  await session.view.locator('#sign-in').click();
  await showing('Wiki');
  await session.view.locator('#who', { hasText: `Signed in as ${wiki.user}` }).waitFor();
  // The page's own Ajax call carried the session and the token its script read.
  await session.view.locator('#lock', { hasText: `locked by ${wiki.user}` }).waitFor();

  await session.view.locator('#preview-text').fill('Minutes of Monday');
  await session.view.locator('#preview').click();
  await showing('Preview');
  await session.view.locator('#shown', { hasText: 'Minutes of Monday' }).waitFor();
  await session.host.fileChooser?.offer([attachment]);
  await session.view.locator('#attachment').click();
  await session.view.locator('#attachment').evaluate(
    input =>
      new Promise<void>(resolve => {
        const chosen = () => ((input as HTMLInputElement).files?.length ?? 0) > 0;
        if (chosen()) {
          resolve();
        } else {
          input.addEventListener('change', () => resolve(), { once: true });
        }
      }),
  );
  await session.view.locator('#save').click();
  await showing('Saved');
  expect(wiki.saves).toEqual([
    {
      text: 'Minutes of Monday',
      attachment: {
        name: 'minutes.pdf',
        sha256: createHash('sha256').update(ATTACHMENT).digest('hex'),
      },
    },
  ]);

  // Back over the saved page and the preview, both posted: neither is sent again.
  await press('Back');
  await press('Back');
  await showing('Wiki');
  expect(wiki.posts.map(post => post.path)).toEqual([
    '/login',
    '/api/lock',
    '/wiki/preview',
    '/wiki/save',
    '/api/lock',
  ]);
  expect(wiki.saves).toHaveLength(1);
  // Every post was framed with its length, none chunked.
  for (const post of wiki.posts) {
    expect([post.path, post.transferEncoding]).toEqual([post.path, undefined]);
    expect(Number(post.contentLength)).toBeGreaterThanOrEqual(0);
  }

  await session.view.locator('#sign-out').click();
  await showing('Signed out');
  await session.view.locator('#again').click();
  await showing('Sign in');
  expect(wiki.locks).toBe(2);
});
