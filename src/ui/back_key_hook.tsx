import { type ReactElement, type ReactNode, useEffect, useRef } from 'react';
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
  const handler = useRef(onBackPressed);
  handler.current = onBackPressed;
  useEffect(() => {
    const backKey = platform().backKey;
    return backKey.addListener(() => {
      unawaited(
        handler.current().then(close => {
          if (close) {
            backKey.closeScreen();
          }
        }),
      );
    });
  }, []);
  return <>{children}</>;
}
