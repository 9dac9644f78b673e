import type { Unsubscribe } from './push_messaging';

/**
 * Links to the site that the system hands to the app: verified App Links
 * and Universal Links of the start address's host.
 */
export interface AppLinks {
  /**
   * The link that opened the app's screen now showing (a launch, an activity
   * made again), else the first that came while nothing listened; none for a
   * plain start. Asked once per screen opening.
   */
  initialLink(): Promise<string | undefined>;
  /** Each link that reaches the app while it runs; those that came before anyone listened first. */
  onLink(listener: (url: string) => void): Unsubscribe;
}
