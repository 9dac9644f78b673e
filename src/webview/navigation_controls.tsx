import type { ReactElement } from 'react';
import { StyleSheet, View } from 'react-native';
import { IconButton } from 'react-native-paper';
import type { PendingValue } from '../lib/one_shot';
import { reported, unawaited } from '../lib/failures';
import { type MessageHostApi, useMessageHost } from '../ui/message_host';
import { useOneShot } from '../ui/use_one_shot';
import type { WebViewController } from '../platform/web_view';

export const NO_BACK_MESSAGE = 'No back history item';
export const NO_FORWARD_MESSAGE = 'No forward history item';
export const MESSAGE_DURATION_MS = 4000;

export class MissingControllerError extends Error {
  constructor() {
    super('No web view controller: the controller signal completed without one');
    this.name = 'MissingControllerError';
  }
}

function required(controller: WebViewController | undefined): WebViewController {
  if (controller === undefined) {
    throw new MissingControllerError();
  }
  return controller;
}

interface HistoryStep {
  readonly can: (controller: WebViewController) => Promise<boolean>;
  readonly go: (controller: WebViewController) => Promise<void>;
  readonly emptyMessage: string;
}

const BACK: HistoryStep = {
  can: c => c.canGoBack(),
  go: c => c.goBack(),
  emptyMessage: NO_BACK_MESSAGE,
};
const FORWARD: HistoryStep = {
  can: c => c.canGoForward(),
  go: c => c.goForward(),
  emptyMessage: NO_FORWARD_MESSAGE,
};

/** The screen's message bar: shown for its while, swiped down to go at once. */
export function showMessageBar(messages: MessageHostApi, text: string): void {
  messages.show({ text, durationMs: MESSAGE_DURATION_MS, dismissDirection: 'down' });
}

/** Ask, then go; with no such entry say so in a message bar. */
async function stepOrSay(
  step: HistoryStep,
  controller: WebViewController | undefined,
  messages: MessageHostApi,
): Promise<void> {
  const c = required(controller);
  if (await step.can(c)) {
    await step.go(c);
    return;
  }
  showMessageBar(messages, step.emptyMessage);
}

export function backAction(
  controller: WebViewController | undefined,
  messages: MessageHostApi,
): Promise<void> {
  return stepOrSay(BACK, controller, messages);
}

export function forwardAction(
  controller: WebViewController | undefined,
  messages: MessageHostApi,
): Promise<void> {
  return stepOrSay(FORWARD, controller, messages);
}

export function reloadAction(controller: WebViewController | undefined): void {
  unawaited(required(controller).reload());
}

/**
 * Back, reload and forward, enabled together once the signal has completed,
 * each acting on the controller the signal delivered.
 */
export function NavigationControls({
  controllerSignal,
}: {
  controllerSignal: PendingValue<WebViewController>;
}): ReactElement {
  const snapshot = useOneShot(controllerSignal);
  const messages = useMessageHost();
  const ready = snapshot.status !== 'pending';
  const controller = snapshot.status === 'value' ? snapshot.value : undefined;
  const press = (action: () => unknown) => (ready ? reported(action) : undefined);
  return (
    <View style={styles.row}>
      <IconButton
        icon="arrow-back-ios"
        accessibilityLabel="Back"
        disabled={!ready}
        onPress={press(() => backAction(controller, messages))}
      />
      <IconButton
        icon="replay"
        accessibilityLabel="Reload"
        disabled={!ready}
        onPress={press(() => reloadAction(controller))}
      />
      <IconButton
        icon="arrow-forward-ios"
        accessibilityLabel="Forward"
        disabled={!ready}
        onPress={press(() => forwardAction(controller, messages))}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row' },
});
