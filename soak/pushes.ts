// Every kind of push the soak sends, over HTTP to the host's push emulator
// as a real sender would, and the outcome each must have: a launch, a
// domain switch (the web view loads the address with the three identity
// fields and the profile stores it), a reported failure, or nothing at all.
import { setTimeout as sleep } from 'node:timers/promises';
import { appHeaderNames } from '../test-harness/app_headers';
import { storedAddress } from '../test-harness/profile_files';
import type { AppSession } from './app_session';
import { CheckFailed, linesAhead, STEP_MS, waitFor } from './check';
import { marks, pathOf, type Site, type Sites } from './sites';

/**
 * Compared as a joined string with the names found on the request, so order and spelling count,
 * and an extra name fails as much as a missing one.
 */
const IDENTITY_HEADERS = ['App-Version', 'Android-ID', 'App-Emulator'];
/**
 * Absence has no event to wait for, so nothingHappened sits out this time in full; each push
 * expected to fail or do nothing costs at least this much.
 */
const QUIET_MS = 300;
// Long and outside ASCII, within FCM's 4096 bytes for a whole message.
const LONG = 'é✓'.repeat(200);

/** Every kind of push, and how often it is sent relative to the others. */
export const PUSH_WEIGHTS = {
  'push-notif valid': 3,
  'push-notif odd address': 1,
  'push-notif no app can open': 1,
  'push-notif missing domain': 1,
  'push-notif unparseable domain': 1,
  'push-notif with new_domain too': 1,
  'mvt-switcher valid': 4,
  'mvt-switcher odd valid address': 1,
  'mvt-switcher equal': 2,
  'mvt-switcher invalid': 2,
  'mvt-switcher missing new_domain': 1,
  'unknown topic': 2,
  'no topic': 1,
  'unsubscribed target topic': 1,
} as const satisfies Readonly<Record<string, number>>;
export type PushKind = keyof typeof PUSH_WEIGHTS;

/** How the message reaches the app. */
export const DELIVERIES = ['foreground', 'background', 'background, tapped'] as const;
export type Delivery = (typeof DELIVERIES)[number];

/**
 * What checkEffect must observe. `says` is looked for as a substring of an uncaught-error line on
 * stderr, while `url` and `to` must match in full.
 */
type Effect =
  | { readonly type: 'launch'; readonly url: string }
  | { readonly type: 'failure'; readonly says: string }
  | { readonly type: 'switch'; readonly to: string; readonly site: Site }
  | { readonly type: 'none' };

/**
 * Two topics are in play: `topic` here decides where the message is sent, while `data.topic` is
 * payload. They differ on purpose in 'unsubscribed target topic'.
 */
interface PushCase {
  readonly data: Record<string, string>;
  readonly effect: Effect;
  /** The push topic it is sent to; the installation's token when absent. */
  readonly topic?: string;
}

export interface PushContext {
  readonly session: AppSession;
  readonly sites: Sites;
  readonly profileDir: string;
  /**
   * Must give whole numbers from zero up, since pick uses them as an index, and fresh ones, since
   * they tell addresses and notification titles apart. One push takes two: one in pushCase, one
   * for the title.
   */
  nonce(): number;
  /** What the app's current address is, as the soak has seen it change. */
  readonly model: { current: string };
}

export interface PushOutcome {
  /** The web view left the page it was on. */
  readonly moved: boolean;
}

const INVALID_DOMAINS = [
  'not an address',
  'ftp://127.0.0.1/file',
  // eslint-disable-next-line no-script-url -- a bad address a sender might push
  'javascript:alert(1)',
  '/relative/path',
  '',
  '   ',
  'https://',
  'http//127.0.0.1/',
  'mailto:someone@example.com',
  'http://[::1',
];
/**
 * Near misses in case, trailing space or suffix, used as `data.topic`. They show that a topic has
 * to match exactly to have an effect.
 */
const UNKNOWN_TOPICS = ['Push-Notif', 'MVT-SWITCHER', 'mvt-switcher ', 'push-notif2', '', 'news'];

/**
 * Wraps round the list: with the ten entries of INVALID_DOMAINS, n = 23 gives index 3,
 * '/relative/path'. An empty list makes the index NaN and so ends in the error.
 */
function pick<T>(list: readonly T[], n: number): T {
  const value = list[n % list.length];
  if (value === undefined) {
    throw new Error('empty list');
  }
  return value;
}

function pushCase(kind: PushKind, context: PushContext): PushCase {
  const n = context.nonce();
  const { main, other } = context.sites.byName;
  // The paths /promo here and /switched below are what the checks count in the sites' request
  // logs, so they must change together with newRequests' callers and checkEffect.
  const promo = `${main.otherName}/promo?n=${n}`;
  const target = n % 2 === 0 ? main : other;
  const switchTo = `${target.origin}/switched?n=${n}`;
  switch (kind) {
    case 'push-notif valid':
      return {
        data: { topic: 'push-notif', domain: promo },
        effect: { type: 'launch', url: promo },
      };
    case 'push-notif odd address': {
      // `promo` already has its query, hence the `&`. The launched address is compared as a
      // string, so the escapes and the nested address must come through unaltered.
      const url = `${promo}&q=%E2%9C%93%20x&u=http://a/b`;
      return { data: { topic: 'push-notif', domain: url }, effect: { type: 'launch', url } };
    }
    case 'push-notif no app can open':
      return {
        data: { topic: 'push-notif', domain: `ftp://127.0.0.1/promo/${n}` },
        effect: { type: 'failure', says: `Could not launch ftp://127.0.0.1/promo/${n}` },
      };
    // The valid new_domain is bait: an app that fell back on it would load /switched, which
    // nothingHappened counts.
    case 'push-notif missing domain':
      return {
        data: { topic: 'push-notif', new_domain: switchTo },
        effect: { type: 'failure', says: 'PushMessageError' },
      };
    case 'push-notif unparseable domain':
      return {
        data: { topic: 'push-notif', domain: `http://[::1/${n}` },
        effect: { type: 'failure', says: 'AddressParseError' },
      };
    case 'push-notif with new_domain too':
      return {
        data: { topic: 'push-notif', domain: promo, new_domain: switchTo },
        effect: { type: 'launch', url: promo },
      };
    case 'mvt-switcher valid':
      return {
        topic: 'mvt-switcher',
        data: { topic: 'mvt-switcher', new_domain: switchTo },
        effect: { type: 'switch', to: switchTo, site: target },
      };
    // The z's and LONG take 1000 bytes each in UTF-8 (200 times 2 + 3 for LONG), so the message
    // carries a little over 2000 bytes and still fits the limit.
    case 'mvt-switcher odd valid address': {
      const to = `${switchTo}&q=%E2%9C%93%20x&u=http://a/b&long=${'z'.repeat(1000)}`;
      return {
        topic: 'mvt-switcher',
        data: { topic: 'mvt-switcher', new_domain: to, extra: LONG },
        effect: { type: 'switch', to, site: target },
      };
    }
    // Depends on model.current being what the app holds right now; a stale value would be a real
    // switch and fail the check for no effect.
    case 'mvt-switcher equal':
      return {
        topic: 'mvt-switcher',
        data: { topic: 'mvt-switcher', new_domain: context.model.current },
        effect: { type: 'none' },
      };
    case 'mvt-switcher invalid':
      return {
        topic: 'mvt-switcher',
        data: { topic: 'mvt-switcher', new_domain: pick(INVALID_DOMAINS, n) },
        effect: { type: 'failure', says: 'PushMessageError' },
      };
    case 'mvt-switcher missing new_domain':
      return {
        topic: 'mvt-switcher',
        data: { topic: 'mvt-switcher', domain: switchTo },
        effect: { type: 'failure', says: 'PushMessageError' },
      };
    case 'unknown topic':
      return {
        data: { topic: pick(UNKNOWN_TOPICS, n), domain: promo, new_domain: switchTo },
        effect: { type: 'none' },
      };
    case 'no topic':
      return {
        data: { domain: promo, new_domain: switchTo, note: LONG },
        effect: { type: 'none' },
      };
    // The data would switch the domain if it arrived; only the topic it is sent to keeps it from
    // the app.
    case 'unsubscribed target topic':
      return {
        topic: 'soak-nobody',
        data: { topic: 'mvt-switcher', new_domain: switchTo },
        effect: { type: 'none' },
      };
  }
}

/** Posts a send request as a real sender would; gives the message's id. */
async function send(session: AppSession, message: Record<string, unknown>): Promise<string> {
  const response = await fetch(session.host.push.sendUrl, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: 'Bearer soak' },
    body: JSON.stringify({ message }),
  });
  // Read before the status is tested so that a refusal can be quoted in the error. A body that is
  // not JSON rejects here instead of raising CheckFailed.
  const body = (await response.json()) as { name?: unknown };
  if (response.status !== 200 || typeof body.name !== 'string') {
    throw new CheckFailed(`the emulator answered ${response.status}: ${JSON.stringify(body)}`);
  }
  // Keeps what follows the last slash: 'projects/p/messages/42' gives '42'. Without a slash
  // lastIndexOf is -1 and the whole name is kept.
  return body.name.slice(body.name.lastIndexOf('/') + 1);
}

/**
 * A snapshot taken before sending. `launches` and the numbers in `requests` are positions in
 * growing logs, so later checks look only at entries past them.
 */
interface Before {
  readonly stored: string | undefined;
  readonly launches: number;
  readonly requests: ReadonlyMap<Site, number>;
}

async function before(context: PushContext): Promise<Before> {
  return {
    stored: await storedAddress(context.profileDir),
    launches: context.session.host.launches.length,
    requests: marks(context.sites),
  };
}

/**
 * Sums over all the marked sites and compares the path alone, so /switched counts whatever its
 * nonce and whichever site served it.
 */
function newRequests(context: PushContext, mark: Before, pathname: string): number {
  let count = 0;
  for (const [site, from] of mark.requests) {
    count += site.server.requestsSince(from).filter(r => pathOf(r.url) === pathname).length;
  }
  return count;
}

/** Nothing the push could do has happened: no launch, no load, nothing stored. */
async function nothingHappened(context: PushContext, mark: Before): Promise<void> {
  await sleep(QUIET_MS);
  const { session } = context;
  const launched = session.host.launches.slice(mark.launches);
  if (launched.length > 0) {
    throw new CheckFailed(`launched ${launched.map(l => l.url).join(', ')}`);
  }
  const loads = newRequests(context, mark, '/switched') + newRequests(context, mark, '/promo');
  if (loads > 0) {
    throw new CheckFailed(`${loads} loads of a push address`);
  }
  // Compared with the snapshot, not with the model, so a profile that had no stored address must
  // still have none.
  const stored = await storedAddress(context.profileDir);
  if (stored !== mark.stored) {
    throw new CheckFailed(`the stored address changed to ${String(stored)}`);
  }
}

async function checkEffect(
  context: PushContext,
  effect: Effect,
  mark: Before,
  failure: (() => Promise<void>) | undefined,
): Promise<PushOutcome> {
  const { session } = context;
  switch (effect.type) {
    case 'launch':
      await waitFor(
        () =>
          session.host.launches
            .slice(mark.launches)
            .some(l => l.url === effect.url && l.mode === 'externalApplication'),
        `the external launch of ${effect.url.slice(0, 80)}`,
      );
      if (newRequests(context, mark, '/switched') > 0) {
        throw new CheckFailed('a push-notif message switched the domain');
      }
      return { moved: false };
    case 'failure':
      // Set whenever this branch is reached, because sendPush passes a failure effect on only for
      // a handled push, the condition under which it creates the waiter. The error alone is not
      // enough: the push must also have left everything as it was.
      await failure?.();
      await nothingHappened(context, mark);
      return { moved: false };
    case 'none':
      await nothingHappened(context, mark);
      return { moved: false };
    case 'switch': {
      // Starts from the mark taken before sending, so a load that came in while the app was being
      // reopened is still found.
      const from = mark.requests.get(effect.site) ?? 0;
      const request = await effect.site.server
        .waitForRequest(r => pathOf(r.url) === '/switched', {
          from,
          timeoutMs: STEP_MS,
        })
        .catch(() => {
          throw new CheckFailed(`no load of ${effect.to.slice(0, 80)}`);
        });
      const names = appHeaderNames(request);
      if (names.join() !== IDENTITY_HEADERS.join()) {
        throw new CheckFailed(`the switched load came with [${names.join(', ')}]`);
      }
      // Polled, since the load and the write to the profile need not finish together.
      await waitFor(
        async () => (await storedAddress(context.profileDir)) === effect.to,
        'the new address in the profile',
      );
      // Set once the profile is seen to hold the address, and before the page check, so the model
      // agrees with the profile even if that check throws. The next 'mvt-switcher equal' push is
      // built from it.
      context.model.current = effect.to;
      await session.view
        .locator(`[data-where="${effect.site.name}:/switched"]`)
        .waitFor({ timeout: STEP_MS })
        .catch(() => {
          throw new CheckFailed('the switched page did not show');
        });
      return { moved: true };
    }
  }
}

/** Sends one push of `kind` the way `delivery` says, and checks its outcome. */
export async function sendPush(
  context: PushContext,
  kind: PushKind,
  delivery: Delivery,
): Promise<PushOutcome> {
  // The order matters: snapshot and line waiters first, then Home, the send, the arrival, the
  // background handler, the return to the app, and last the check. A snapshot or waiter set up
  // after the send could miss what the push had already caused.
  const { session } = context;
  const item = pushCase(kind, context);
  const title = `soak push ${context.nonce()}`;
  const tapped = delivery === 'background, tapped';
  const message = {
    ...(item.topic === undefined ? { token: session.host.push.token } : { topic: item.topic }),
    data: item.data,
    ...(tapped ? { notification: { title, body: kind } } : {}),
  };
  // No topic means the message goes to the installation's token, which reaches the app just as a
  // subscribed topic does.
  const subscribed = item.topic === undefined || item.topic === 'mvt-switcher';
  const mark = await before(context);
  const { effect } = item;
  // In the background nothing but the background handler runs.
  const handled = delivery === 'foreground' || tapped;
  // Created only if a report is due. 'push-notif missing domain' sent as plain 'background' gets
  // no waiter, and is checked as a push without effect.
  const failure =
    handled && effect.type === 'failure'
      ? linesAhead(
          session.stderr,
          [line => line.startsWith('uncaught: ') && line.includes(effect.says)],
          `the reported failure (${effect.says})`,
        )
      : undefined;
  // Tapped pushes are included, as they too arrive while the app is in the background; the tap
  // comes later. The handler must print the data exactly as JSON.stringify gives it.
  const background =
    delivery !== 'foreground' && subscribed
      ? linesAhead(
          session.stdout,
          [line => line.startsWith('Handling a background message '), JSON.stringify(item.data)],
          'the background handler',
        )
      : undefined;

  // Has to come before the send, or the message would find the app in the foreground and take the
  // wrong route.
  if (delivery !== 'foreground') {
    await session.press('Home');
  }
  const id = await send(session, message);
  const route = await session.pushArrival(id);
  // Subscription is decided first: a push to 'soak-nobody' must reach nobody, whatever the
  // delivery.
  const expectedRoute = !subscribed
    ? 'nobody'
    : delivery === 'foreground'
    ? 'foreground'
    : 'background';
  if (route !== expectedRoute) {
    throw new CheckFailed(`push ${id} went to ${route}, not ${expectedRoute}`);
  }
  // Awaited before the app is brought back, so the handler is seen to run while the app is still
  // in the background.
  await background?.();
  // The nonce in the title picks out this push's notification. A tapped push to an unsubscribed
  // topic has no notification to press, so it reopens the app like an untapped one.
  if (tapped && subscribed) {
    await session.press('Notifications');
    await session.press(title);
  } else if (delivery !== 'foreground') {
    await session.press('Open app');
  }
  // The kind's own effect is due only if the app got the message and acted on it. 'mvt-switcher
  // valid' must switch when in the foreground or tapped, but as plain 'background' it must change
  // nothing, even after the app is reopened.
  return checkEffect(context, handled && subscribed ? effect : { type: 'none' }, mark, failure);
}
