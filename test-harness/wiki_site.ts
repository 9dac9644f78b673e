// A small wiki built the way real sites are, from the registry's own
// server software: Express with express-session (a session cookie with no
// SameSite, so Lax by default), csrf-sync's synchroniser token in every form
// and, read by the page's script from a cookie, in its Ajax calls, and
// multer for an attachment. It serves HTTPS on loopback and keeps what
// reached it: each request, with a digest of the form it carried, and each
// save.
import { createHash, randomBytes } from 'node:crypto';
import { createServer, type Server } from 'node:https';
import type { AddressInfo } from 'node:net';
import { csrfSync } from 'csrf-sync';
import express, { type NextFunction, type Request, type Response } from 'express';
import session from 'express-session';
import multer from 'multer';
import { html, page, type SafeHtml, trusted } from '../demo-site/html';
import { headerValues, recordOf, type RecordedRequest } from '../demo-site/recorded_request';
import type { TlsMaterial } from '../demo-site/tls';

declare module 'express-session' {
  interface SessionData {
    user?: string;
  }
}

export interface ReceivedPost {
  readonly path: string;
  readonly contentLength: string | undefined;
  readonly transferEncoding: string | undefined;
}

/** A request as it arrived, and what its form held once read. */
export interface WikiRequest extends RecordedRequest {
  readonly path: string;
  /**
   * SHA-256 of the fields in order and the attachment, the CSRF token as one
   * placeholder (it differs per session); undefined where no form was read.
   */
  readonly form: string | undefined;
}

/** Its form is known once the answer has gone. */
type Arriving = Omit<WikiRequest, 'form'> & { form: string | undefined };

export interface Save {
  readonly text: string;
  readonly attachment: { readonly name: string; readonly sha256: string } | undefined;
}

export interface WikiSite {
  readonly origin: string;
  /** The one user's, made at each start. */
  readonly user: string;
  readonly password: string;
  /** Every request, in the order of arrival. */
  readonly requests: readonly WikiRequest[];
  readonly posts: readonly ReceivedPost[];
  readonly saves: readonly Save[];
  /** Ajax calls that came with the session and a valid token. */
  readonly locks: number;
  close(): Promise<void>;
}

const USER = 'alice';
const TOKEN_FIELD = '_csrf';

const sha256 = (data: string | Buffer) => createHash('sha256').update(data).digest('hex');

function formDigest(req: Request): string | undefined {
  const body = req.body as Record<string, string> | undefined;
  if (body === undefined) {
    return undefined;
  }
  const fields = Object.entries(body).map(([name, value]) =>
    name === TOKEN_FIELD ? [name, 'TOKEN'] : [name, value],
  );
  const file = req.file;
  const attachment =
    file === undefined
      ? null
      : [file.fieldname, file.originalname, file.mimetype, sha256(file.buffer)];
  return sha256(JSON.stringify({ fields, attachment }));
}

export async function startWikiSite(tls: TlsMaterial): Promise<WikiSite> {
  const requests: Arriving[] = [];
  const saves: Save[] = [];
  let locks = 0;
  // A password the test types: made here, never a built-in one.
  const password = randomBytes(6).toString('hex');
  const { generateToken, csrfSynchronisedProtection } = csrfSync({
    getTokenFromRequest: req =>
      (req.body as Record<string, string> | undefined)?.[TOKEN_FIELD] ?? req.get('x-csrf-token'),
  });
  const app = express();
  const form = (action: string, token: string, fields: SafeHtml, enctype?: string) =>
    enctype === undefined
      ? html`<form method="post" action="${action}">
          <input type="hidden" name="${TOKEN_FIELD}" value="${token}" />${fields}
        </form>`
      : html`<form method="post" action="${action}" enctype="${enctype}">
          <input type="hidden" name="${TOKEN_FIELD}" value="${token}" />${fields}
        </form>`;
  const signedIn = (req: Request, res: Response, next: NextFunction) => {
    if (req.session.user === undefined) {
      res.redirect(303, '/login');
      return;
    }
    next();
  };

  app.use((req, res, next) => {
    const request: Arriving = { ...recordOf(req), path: req.path, form: undefined };
    requests.push(request);
    // Read further on, if at all; by the time of the answer it has been.
    res.on('finish', () => {
      request.form = formDigest(req);
    });
    next();
  });
  app.use(
    session({
      secret: randomBytes(16).toString('hex'),
      resave: false,
      saveUninitialized: false,
      cookie: { secure: true, httpOnly: true },
    }),
  );
  app.use(express.urlencoded({ extended: false }));
  // What a script reads its Ajax token from, as many frameworks hand it over.
  const offerToken = (req: Request, res: Response) => {
    const token = generateToken(req);
    res.cookie('XSRF-TOKEN', token, { secure: true, sameSite: 'lax' });
    return token;
  };

  const signInForm = (req: Request, res: Response) =>
    form(
      '/login',
      offerToken(req, res),
      html`<input name="user" id="user" />
        <input name="password" id="password" type="password" />
        <button id="sign-in">Sign in</button>`,
    );
  app.get('/login', (req, res) => {
    res.send(String(page('Sign in', signInForm(req, res))));
  });
  app.post('/login', csrfSynchronisedProtection, (req, res, next) => {
    const { user, password: given } = req.body as { user?: string; password?: string };
    if (user !== USER || given !== password) {
      // Answered at the form's own address, the form again under the message.
      res.status(403).send(
        String(
          page(
            'Wrong',
            html`<p>Wrong user or password</p>
              ${signInForm(req, res)}`,
          ),
        ),
      );
      return;
    }
    req.session.regenerate(error => {
      if (error !== undefined && error !== null) {
        next(error);
        return;
      }
      req.session.user = user;
      res.redirect(303, '/wiki');
    });
  });
  app.get('/wiki', signedIn, (req, res) => {
    const token = offerToken(req, res);
    res.send(
      String(
        page(
          'Wiki',
          html`<p id="who">Signed in as ${req.session.user ?? ''}</p>
            <p id="lock">no lock</p>
            ${form(
              '/wiki/preview',
              token,
              html`<textarea name="text" id="preview-text"></textarea
                ><button id="preview">Preview</button>`,
            )}
            ${form('/logout', token, html`<button id="sign-out">Sign out</button>`)}
            ${trusted('<script src="/wiki/lock.js"></script>')}`,
        ),
      ),
    );
  });
  // The page's script keeps its edit lock, as a wiki's editor does.
  app.get('/wiki/lock.js', (_req, res) => {
    res.type('text/javascript').send(`
      const token = (document.cookie.match(/(?:^|; )XSRF-TOKEN=([^;]*)/) || [])[1] || '';
      fetch('/api/lock', { method: 'POST', headers: { 'X-CSRF-Token': decodeURIComponent(token) } })
        .then(r => r.json()).then(lock => { document.getElementById('lock').textContent = 'locked by ' + lock.user; })
        .catch(() => { document.getElementById('lock').textContent = 'lock refused'; });`);
  });
  app.post('/api/lock', signedIn, csrfSynchronisedProtection, (req, res) => {
    locks += 1;
    res.json({ user: req.session.user });
  });
  app.post('/wiki/preview', signedIn, csrfSynchronisedProtection, (req, res) => {
    const { text = '' } = req.body as { text?: string };
    const token = generateToken(req);
    // A draft with a fresh token: nothing for a cache to keep.
    res.set('Cache-Control', 'no-store');
    res.send(
      String(
        page(
          'Preview',
          html`<div id="shown">${text}</div>
            ${form(
              '/wiki/save',
              token,
              html`<input type="hidden" name="text" value="${text}" /><input
                  type="file"
                  name="attachment"
                  id="attachment"
                /><button id="save">Save</button>`,
              'multipart/form-data',
            )}`,
        ),
      ),
    );
  });
  app.post(
    '/wiki/save',
    signedIn,
    multer({ storage: multer.memoryStorage(), limits: { fileSize: 1024 * 1024 } }).single(
      'attachment',
    ),
    csrfSynchronisedProtection,
    (req, res) => {
      const { text = '' } = req.body as { text?: string };
      const file = req.file;
      saves.push({
        text,
        attachment:
          file === undefined
            ? undefined
            : {
                name: file.originalname,
                sha256: sha256(file.buffer),
              },
      });
      res.send(
        String(
          page(
            'Saved',
            html`<p id="saved">${text}</p>
              <a id="wiki" href="/wiki">wiki</a>`,
          ),
        ),
      );
    },
  );
  app.post('/logout', signedIn, csrfSynchronisedProtection, (req, res, next) => {
    req.session.destroy(error => {
      if (error !== undefined && error !== null) {
        next(error);
        return;
      }
      res.send(String(page('Signed out', html`<a id="again" href="/wiki">wiki</a>`)));
    });
  });

  const server: Server = createServer(tls, app);
  await new Promise<void>(resolve => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    origin: `https://127.0.0.1:${port}`,
    user: USER,
    password,
    get requests() {
      return requests.slice();
    },
    get posts() {
      return requests
        .filter(request => request.method === 'POST')
        .map(request => ({
          path: request.path,
          contentLength: headerValues(request, 'content-length')[0],
          transferEncoding: headerValues(request, 'transfer-encoding')[0],
        }));
    },
    get saves() {
      return saves.slice();
    },
    get locks() {
      return locks;
    },
    close: () =>
      new Promise<void>(resolve => {
        server.close(() => resolve());
        server.closeAllConnections();
      }),
  };
}
