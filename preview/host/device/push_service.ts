// The preview device's push installation behind the push emulator: topic
// messages reach it only once the app subscribed, and each message is
// handed to the shell, which routes it by whether the app is in the
// foreground.
import type { RemoteMessage } from '../../../src/platform/push_messaging';
import type { PushArrival } from '../../../src/platform/preview/protocol';
import {
  type DeliveryResult,
  type EmulatedMessage,
  startPushEmulator,
} from '../../push/fcm_emulator';
import { InstallationStore } from '../../push/installation_store';
import { DEFAULT_PUSH_HOST, DEFAULT_PUSH_PROJECT } from '../../push/push_defaults';
import { toRemoteMessage } from './remote_message';

/** Hands a message to the running app; fails when there is none. */
export type AppReceiver = (message: RemoteMessage) => Promise<PushArrival>;
/** Hands a link to the running app; answers whether it took it. */
export type LinkReceiver = (url: string) => Promise<boolean>;

export interface PushServiceOptions {
  readonly profileDir: string;
  /** 0 picks a free port. */
  readonly port: number;
  /** The message that started the app from a tapped notification. */
  readonly initialMessage: RemoteMessage | null;
  readonly log: (line: string) => void;
}

export interface PushService {
  /** Where a sender posts: ".../v1/projects/{project}/messages:send". */
  readonly sendUrl: string;
  readonly port: number;
  /** The installation's registration token, the address of a token message. */
  readonly token: string;
  topics(): readonly string[];
  subscribe(topic: string): Promise<void>;
  /** The initial message, once; null after that or when there was none. */
  takeInitialMessage(): RemoteMessage | null;
  /** From now on messages go to the app through `receiver`. */
  connect(receiver: AppReceiver): void;
  /** From now on links (`npm run link`) go to the app through `receiver`. */
  connectLinks(receiver: LinkReceiver): void;
  close(): Promise<void>;
}

function describe(id: string, arrival: PushArrival): string {
  if (arrival.route === 'foreground') {
    return arrival.listeners === 0
      ? `push: ${id} arrived in the foreground and reached no listener ` +
          '(the app listens there only with notification permission)'
      : `push: ${id} went to the foreground listener`;
  }
  const tray = arrival.inTray ? '; its notification is in the tray' : '';
  return arrival.handled
    ? `push: ${id} went to the background handler${tray}`
    : `push: ${id} arrived in the background with no background handler registered; ` +
        `nothing kept${tray}`;
}

function isAddressInUse(error: unknown): boolean {
  return (error as NodeJS.ErrnoException | undefined)?.code === 'EADDRINUSE';
}

export async function startPushService(options: PushServiceOptions): Promise<PushService> {
  const { log } = options;
  const installation = await InstallationStore.open(options.profileDir, { log });
  let receiver: AppReceiver | undefined;
  let linkReceiver: LinkReceiver | undefined;
  let initialMessage = options.initialMessage;

  async function deliver(message: EmulatedMessage): Promise<DeliveryResult> {
    if ('topic' in message.target && !installation.isSubscribed(message.target.topic)) {
      return 'no-subscribed-installation';
    }
    const { messageId } = message;
    // Accepted is accepted, as with FCM: what the device does next is its own business.
    if (receiver === undefined) {
      log(`push: ${messageId} arrived before the app was running; dropped`);
      return 'delivered';
    }
    try {
      log(describe(messageId, await receiver(toRemoteMessage(message))));
    } catch (error) {
      log(`push: ${messageId} did not reach the app: ${String(error)}`);
    }
    return 'delivered';
  }

  let emulator;
  try {
    emulator = await startPushEmulator({
      host: DEFAULT_PUSH_HOST,
      port: options.port,
      deliver,
      knownTokens: () => [installation.token],
      openLink: async url => {
        try {
          return linkReceiver !== undefined && (await linkReceiver(url));
        } catch (error) {
          log(`link: did not reach the app: ${String(error)}`);
          return false;
        }
      },
      log,
    });
  } catch (error) {
    if (isAddressInUse(error)) {
      throw new Error(
        `the push emulator's port ${options.port} is in use; ` +
          'choose another with --push-port (0 picks a free one)',
      );
    }
    throw error;
  }
  const { port, url } = emulator;
  return {
    sendUrl: `${url}/v1/projects/${DEFAULT_PUSH_PROJECT}/messages:send`,
    port,
    token: installation.token,
    topics: () => installation.topics,
    async subscribe(topic) {
      const known = installation.isSubscribed(topic);
      await installation.subscribe(topic);
      if (!known) {
        log(`push: subscribed to ${JSON.stringify(topic)}`);
      }
    },
    takeInitialMessage() {
      const message = initialMessage;
      initialMessage = null;
      return message;
    },
    connect(next) {
      receiver = next;
    },
    connectLinks(next) {
      linkReceiver = next;
    },
    close: () => emulator.close(),
  };
}
