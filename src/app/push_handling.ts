import { type Address, isAbsoluteWebAddress, parseAddress, upgradedForm } from '../lib/address';
import { unawaited } from '../lib/failures';
import { identityHeaderSet } from '../lib/request_headers';
import type { RemoteMessage } from '../platform/push_messaging';
import { appState } from '../state/app_state';

/** The only push topic the app subscribes to: the domain switch. */
export const SWITCH_TOPIC = 'mvt-switcher';
export const LAUNCH_TOPIC = 'push-notif';

export class PushMessageError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'PushMessageError';
  }
}

function ownField(data: RemoteMessage['data'] | undefined, key: string): unknown {
  if (
    typeof data !== 'object' ||
    data === null ||
    !Object.prototype.hasOwnProperty.call(data, key)
  ) {
    return undefined;
  }
  return data[key];
}

/**
 * One message, handled to its end in one turn: an external launch or a
 * domain switch; what it starts finishes later.
 */
export function handlePushMessage(
  message: RemoteMessage,
  launchURL: (address: Address) => Promise<boolean>,
): void {
  const topic = ownField(message.data, 'topic');
  if (topic === LAUNCH_TOPIC) {
    const domain = ownField(message.data, 'domain');
    if (typeof domain !== 'string') {
      throw new PushMessageError('A "push-notif" message needs a text "domain"');
    }
    unawaited(launchURL(parseAddress(domain)));
    return;
  }
  if (topic === SWITCH_TOPIC) {
    switchDomain(ownField(message.data, 'new_domain'));
  }
}

function switchDomain(newDomain: unknown): void {
  if (newDomain === appState.currentUrl) {
    return;
  }
  if (typeof newDomain !== 'string') {
    throw new PushMessageError('A "mvt-switcher" message needs a text "new_domain"');
  }
  // Checked before anything changes: a stored address that cannot be
  // opened would leave every later start without a site.
  if (!isAbsoluteWebAddress(newDomain)) {
    throw new PushMessageError(
      `"new_domain" must be an absolute http or https address, got ${JSON.stringify(
        newDomain.slice(0, 200),
      )}`,
    );
  }
  // A release build loads no cleartext, and a stored http address would
  // fail every later start: an http address takes the policy's https form,
  // whether or not the policy would load it.
  const address = parseAddress(newDomain);
  const upgraded = upgradedForm(address);
  const target = upgraded?.text ?? newDomain;
  if (target === appState.currentUrl) {
    return;
  }
  appState.switchCurrentUrl(target);
  const controller = appState.webViewController;
  if (controller === undefined) {
    return;
  }
  unawaited(
    controller.loadRequest({
      url: (upgraded ?? address).text,
      headers: identityHeaderSet(appState),
    }),
  );
}
