// A form is never sent again without the user's say. WebKit asks before it
// would post a form again: a history move onto a posted page that its cache
// cannot show, and a reload of one, come as the navigation type
// "formresubmit" (WebCore FrameLoader::loadDifferentDocumentItem and
// FrameLoader::reload make them NavigationType::FormResubmitted;
// apple/RNCWebViewImpl.m names it). The adapter refuses it, as Android's
// web view refuses by default (WebViewClient.onFormResubmission, which the
// library does not override).
//
// A refused history move leaves WebKit on the page it was leaving: it moves
// its back/forward cursor back there (FrameLoader::continueLoadAfterNavigationPolicy).
// The back key would then stop at that posted entry for good, so the next
// move the same way goes past it, as the back key does on Android, where
// the posted entry shows the browser's cache miss and the next press leaves it.

export type Step = -1 | 1;

export class FormResubmissions {
  /** The direction of the app's history move under way. */
  private moving: Step | undefined;
  /** How many posted entries in a row, and which way, the moves were refused at. */
  private refused: { readonly step: Step; readonly count: number } | undefined;

  /**
   * The app moves one entry `step`: the script that moves instead, past the
   * posted entries refused that way, or undefined for the plain move.
   */
  move(step: Step): string | undefined {
    this.moving = step;
    const refused = this.refused;
    return refused?.step === step ? `history.go(${step * (refused.count + 1)}); true;` : undefined;
  }

  /**
   * A form's resubmission was refused; `tried` is the way a history move
   * went that nobody here asked for (the page's own history.back()).
   */
  refuse(tried?: Step): void {
    const step = this.moving ?? tried;
    this.moving = undefined;
    if (step !== undefined) {
      this.refused = {
        step,
        count: this.refused?.step === step ? this.refused.count + 1 : 1,
      };
    }
  }

  /** A page finished loading, or the app loads or reloads: there is nothing to go past. */
  reset(): void {
    this.moving = undefined;
    this.refused = undefined;
  }
}
