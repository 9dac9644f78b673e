// One browser's walk through the bench site: click the next-page link, wait
// for the next page's load, read the time that page measured.
import { type Browsing, loadedPage } from './browsers';

const STEP_TIMEOUT_MS = 10_000;

export class Walk {
  private at = 0;
  readonly times: number[] = [];

  constructor(readonly name: string, private readonly browsing: Browsing) {}

  /** The page now shown: the next click goes to the one after it. */
  get page(): number {
    return this.at;
  }

  /** Waits for the first page, which the browser was sent to. */
  async arrive(): Promise<void> {
    await loadedPage(this.browsing.view, this.at).waitFor({ timeout: STEP_TIMEOUT_MS });
  }

  /** Clicks to the next page and gives the time the page measured, ms. */
  async click(): Promise<number> {
    const { view } = this.browsing;
    await view.locator(`body[data-page="${this.at}"] #next`).click({ timeout: STEP_TIMEOUT_MS });
    this.at += 1;
    const loaded = loadedPage(view, this.at);
    await loaded.waitFor({ timeout: STEP_TIMEOUT_MS });
    const text = await loaded.getAttribute('data-click-to-load');
    const ms = Number(text);
    if (text === null || !Number.isFinite(ms) || ms < 0) {
      throw new Error(`${this.name}: page ${this.at} measured ${String(text)}`);
    }
    return ms;
  }

  /** `count` clicks; their times are kept when `keep`. */
  async clicks(count: number, keep: boolean): Promise<void> {
    for (let i = 0; i < count; i++) {
      const ms = await this.click();
      if (keep) {
        this.times.push(ms);
      }
    }
  }
}
