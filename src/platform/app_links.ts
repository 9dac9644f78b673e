import type { Unsubscribe } from './push_messaging';

/**
 * Links to the site that the system hands to the app: verified App Links
 * and Universal Links of the start address's host.
 */
export interface AppLinks {
  /** The link that started the app (or this screen of it), handed out once; none for a plain start. */
  initialLink(): Promise<string | undefined>;
  /** Each link that reaches the app while it runs. */
  onLink(listener: (url: string) => void): Unsubscribe;
}
