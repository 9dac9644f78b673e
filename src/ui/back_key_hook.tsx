import { type ReactElement, type ReactNode, useEffect, useEffectEvent } from 'react';
import { platform } from '../platform/platform';
import { unawaited } from '../lib/failures';

/**
 * Routes the device's back key to `onBackPressed`, which answers whether
 * the key may take its usual effect and close the screen.
 */
export function BackKeyHook({
  onBackPressed,
  children,
}: {
  onBackPressed: () => Promise<boolean>;
  children: ReactNode;
}): ReactElement {
  // The handler of the latest draw, without listening anew for each one.
  const pressed = useEffectEvent(() => {
    const backKey = platform().backKey;
    unawaited(
      onBackPressed().then(close => {
        if (close) {
          backKey.closeScreen();
        }
      }),
    );
  });
  useEffect(() => platform().backKey.addListener(() => pressed()), []);
  return <>{children}</>;
}
