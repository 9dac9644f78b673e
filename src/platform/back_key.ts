export type RemoveBackKeyListener = () => void;

/**
 * The device's back key. The binding consumes every press it reports to the
 * listener; the app answers asynchronously and calls `closeScreen` when the
 * key is to take its usual effect.
 */
export interface BackKey {
  addListener(onBackPressed: () => void): RemoveBackKeyListener;
  closeScreen(): void;
}
