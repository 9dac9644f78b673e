import type { AppLinks } from '../app_links';
import { ListenerSet } from '../../lib/listener_set';
import { answeredFirstFrom } from './boot';
import { callHost, noParams } from './bridge';

/**
 * Links the host hands the app as the phone's system would: the one it was
 * started by (`--open-link`; from what the host handed this document when it
 * did) and those `npm run link` sends while it runs.
 */
export class PreviewAppLinks implements AppLinks {
  private readonly listeners = new ListenerSet<[string]>();
  readonly initialLink: () => Promise<string | undefined>;

  constructor(initial?: { readonly value: string | null }) {
    const ask = answeredFirstFrom(initial, () => callHost('links.initial', noParams));
    this.initialLink = async () => (await ask()) ?? undefined;
  }

  onLink(listener: (url: string) => void): () => void {
    return this.listeners.subscribe(listener);
  }

  /** A link from the host; false when no screen listens (it is lost, as on a phone). */
  receive(url: string): boolean {
    return this.listeners.each(listener => listener(url)) > 0;
  }
}
