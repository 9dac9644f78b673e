// The demo site's pages. Each one shows what the request that loaded it
// carried, so a person can watch which loads the app signed.
import { html, page, trusted, type SafeHtml } from './html';
import type { RecordedRequest } from './recorded_request';
import type { SignatureCheckResult, SignatureFailure } from './signature_check';

export interface PageRequest {
  readonly method: string;
  /** The address as this server saw it (own origin, path and query). */
  readonly address: URL;
  readonly protocol: 'http' | 'https';
  readonly check: SignatureCheckResult;
  /** app-sig and app-ts exactly as received (joined if repeated). */
  readonly signature: string | null;
  readonly timestamp: string | null;
  readonly now: number;
}

export interface SiteFacts {
  /** "https://host:port" as the request named it. */
  readonly origin: string;
  /** The same site over plain HTTP on the same port. */
  readonly httpOrigin: string;
  /** Payment provider, first live-chat, second live-chat. */
  readonly externalStandIns: readonly [string, string, string];
  readonly windowMs: number;
}

const REASONS: Readonly<Record<SignatureFailure, string>> = {
  'missing-signature': 'no app-sig header: this load came without app headers',
  'missing-timestamp': 'no app-ts header',
  'duplicate-signature': 'app-sig was sent more than once',
  'duplicate-timestamp': 'app-ts was sent more than once',
  'malformed-signature': 'app-sig is not 32 lower-case hex digits',
  'malformed-timestamp': 'app-ts is not a whole number of milliseconds',
  'wrong-signature': 'app-sig is not the MD5 of salt + app-ts (wrong salt?)',
  stale: 'app-ts is older than the freshness window (a replayed or cached load?)',
  'from-the-future': 'app-ts lies ahead of this server clock by more than the window',
};

const SHOWN_VALUE_LIMIT = 400;

function shown(value: string | null): SafeHtml {
  if (value === null) {
    return html`<span class="note">not sent</span>`;
  }
  if (value.length > SHOWN_VALUE_LIMIT) {
    const rest = value.length - SHOWN_VALUE_LIMIT;
    return html`<code>${value.slice(0, SHOWN_VALUE_LIMIT)}</code>
      <span class="note">… ${rest} more characters</span>`;
  }
  return html`<code>${value}</code>`;
}

function verdict(check: SignatureCheckResult, windowMs: number): SafeHtml {
  const minutes = Math.round((windowMs / 60000) * 10) / 10;
  return check.ok
    ? html`<span class="ok">Signature verifies</span>
        <span class="note">fresh within ${minutes} min</span>`
    : html`<span class="bad">Signature does not verify</span>
        <span class="note">${check.reason === 'ok' ? '' : REASONS[check.reason]}</span>`;
}

function age(request: PageRequest): string {
  if (request.check.timestamp === null) {
    return '';
  }
  const seconds = (request.now - request.check.timestamp) / 1000;
  return seconds >= 0 ? `${seconds.toFixed(1)} s ago` : `${(-seconds).toFixed(1)} s ahead`;
}

function row(name: string, value: SafeHtml | string): SafeHtml {
  return html`<tr>
    <th>${name}</th>
    <td>${value}</td>
  </tr>`;
}

/** Name and value pairs as sent, each value shortened as `shown` does. */
function fieldTable(fields: readonly (readonly [string, string])[]): SafeHtml {
  return html`<table>
    ${fields.map(([name, value]) => row(name, shown(value)))}
  </table>`;
}

/** What the request that loaded this page carried. */
function thisRequest(request: PageRequest, site: SiteFacts): SafeHtml {
  const { identity } = request.check;
  return html`<h2>This load</h2>
    <p>${verdict(request.check, site.windowMs)}</p>
    <table>
      ${row('Address', shown(request.address.href))}
      ${row('Method', `${request.method} over ${request.protocol}`)}
      ${row('App-Version', shown(identity.appVersion))}
      ${row('Android-ID', shown(identity.androidId))}
      ${row('App-Emulator', shown(identity.emulator))}
      ${row('app-ts', html`${shown(request.timestamp)} <span class="note">${age(request)}</span>`)}
      ${row('app-sig', shown(request.signature))}
    </table>`;
}

function item(link: SafeHtml, note: string): SafeHtml {
  return html`<li>${link}<span class="note">${note}</span></li>`;
}

const HOME_SCRIPT = trusted(`
(function () {
  var camera = document.getElementById('camera');
  var cameraResult = document.getElementById('camera-result');
  camera.addEventListener('click', function () {
    if (!navigator.mediaDevices || !navigator.mediaDevices.getUserMedia) {
      cameraResult.textContent = 'denied (no camera API here: is the page on https?)';
      return;
    }
    cameraResult.textContent = 'asking…';
    navigator.mediaDevices.getUserMedia({ video: true }).then(function (stream) {
      stream.getTracks().forEach(function (track) { track.stop(); });
      cameraResult.textContent = 'granted';
    }, function (error) {
      cameraResult.textContent = 'denied (' + ((error && error.name) || String(error)) + ')';
    });
  });
  document.getElementById('open').addEventListener('click', function () {
    window.open('/popup?via=window.open', '_blank');
  });
  var levels = ['log', 'info', 'warn', 'error', 'debug'];
  document.querySelectorAll('button[data-level]').forEach(function (button) {
    button.addEventListener('click', function () {
      var level = button.getAttribute('data-level');
      (level === 'all' ? levels : [level]).forEach(function (l) {
        console[l]('Demo site console.' + l + ' message');
      });
    });
  });
})();
`);

export function homePage(request: PageRequest, site: SiteFacts): SafeHtml {
  const [payment, chat, chat2] = site.externalStandIns;
  const httpLink = `${site.httpOrigin}/upgraded?was=http:`;
  const body = html`${thisRequest(request, site)}
    <h2>Try</h2>
    <ul class="try">
      ${item(
        html`<a href="/about">Another page of this site</a>`,
        'A plain link, like every link on these pages: the page follows it without app headers. The app loads it again with signed headers, and the next page shows them.',
      )}
      ${item(
        html`<a href="${payment}">Payment provider</a> · <a href="${chat}">Live chat</a> ·
          <a href="${chat2}">Live chat (second)</a>`,
        'External-only addresses: the app blocks them in the view and opens them in another application.',
      )}
      ${item(
        html`<a href="${httpLink}">This site over http://</a>`,
        'The app replaces every "http:" in the address with "https:" and loads the result in the view.',
      )}
      ${item(
        html`<a href="tel:+15550100">Call +1 555 0100</a> ·
          <a href="mailto:demo@example.invalid?subject=Morvanta%20demo">Write an email</a>`,
        'Other schemes: handed to the phone or mail application when one is there.',
      )}
      ${item(
        html`<a href="/popup?via=target-blank" target="_blank"
          >Open in a new window (target=_blank)</a
        >`,
        'A link that asks for a new window.',
      )}
      ${item(
        html`<button id="open" type="button">Open a window with window.open</button>`,
        'A script that opens a new window.',
      )}
      ${item(
        html`<a href="/redirect">A redirect</a>`,
        'The server answers 302 and sends the view on to another page of this site.',
      )}
      ${item(
        html`<button id="camera" type="button">Ask for the camera</button>
          <output id="camera-result">not asked yet</output>`,
        'getUserMedia: the app decides, the page shows granted or denied.',
      )}
      ${item(
        html`<button type="button" data-level="log">log</button
          ><button type="button" data-level="info">info</button
          ><button type="button" data-level="warn">warn</button
          ><button type="button" data-level="error">error</button
          ><button type="button" data-level="debug">debug</button
          ><button type="button" data-level="all">all five</button>`,
        'Console messages at each level.',
      )}
      ${item(
        html`<a href="/history/1">History: page 1 → 2 → 3</a>`,
        'Walk three pages, then use back and forward.',
      )}
      ${item(html`<a href="/form">A form</a>`, 'Submit it with GET or with POST.')}
      ${item(
        html`<a href="/requests">Requests this site received</a>`,
        'The latest requests with all their headers, newest first.',
      )}
    </ul>`;
  return page('Morvanta demo site', body, HOME_SCRIPT);
}

export function simplePage(
  title: string,
  text: string,
  request: PageRequest,
  site: SiteFacts,
  extra?: SafeHtml,
): SafeHtml {
  return page(
    title,
    html`<p>${text}</p>
      ${extra}${thisRequest(request, site)}`,
  );
}

export const HISTORY_PAGES = 3;

export function historyPage(n: number, request: PageRequest, site: SiteFacts): SafeHtml {
  const next =
    n < HISTORY_PAGES
      ? html`<p><a href="/history/${n + 1}">On to page ${n + 1}</a></p>`
      : html`<p>Last page. Go back with the back button or the device's back key.</p>`;
  return simplePage(
    `History page ${n} of ${HISTORY_PAGES}`,
    'Each page of the history is a load of its own.',
    request,
    site,
    next,
  );
}

export function formPage(request: PageRequest, site: SiteFacts): SafeHtml {
  const form = html`<form action="/form/sent" method="post">
    <p>
      <label>A word <input name="word" value="hello" autocomplete="off" /></label>
    </p>
    <p>
      <button type="submit" formmethod="get">Send with GET</button>
      <button type="submit" formmethod="post">Send with POST</button>
    </p>
  </form>`;
  return simplePage('A form', 'Send the field with either method.', request, site, form);
}

export function formResultPage(
  fields: readonly (readonly [string, string])[],
  request: PageRequest,
  site: SiteFacts,
): SafeHtml {
  const rows =
    fields.length === 0
      ? html`<p class="note">
          No fields arrived. A load that the app issues again in the page's place is a plain GET: it
          carries no form body.
        </p>`
      : fieldTable(fields);
  return simplePage(
    'Form received',
    `This load was a ${request.method}.`,
    request,
    site,
    html`<h2>Fields</h2>
      ${rows}
      <p><a href="/form">Back to the form</a></p>`,
  );
}

const REQUESTS_SHOWN = 25;

export function requestsPage(requests: readonly RecordedRequest[]): SafeHtml {
  const entries = requests
    .slice(-REQUESTS_SHOWN)
    .reverse()
    .map(
      r => html`<h2>${r.method} ${r.url}</h2>
        <p class="note">${new Date(r.time).toISOString()} over ${r.protocol}</p>
        ${fieldTable(r.headers)}`,
    );
  return page(
    'Requests received',
    html`<p>
        The last ${Math.min(requests.length, REQUESTS_SHOWN)} requests, newest first, with header
        names as sent and in the order sent.
      </p>
      ${entries}`,
  );
}

export function notFoundPage(request: PageRequest, site: SiteFacts): SafeHtml {
  return simplePage('Not found', 'This site has no such page.', request, site);
}
