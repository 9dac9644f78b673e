import {
  createContext,
  type ReactElement,
  type ReactNode,
  useCallback,
  useContext,
  useMemo,
  useRef,
  useState,
} from 'react';
import { PanResponder, StyleSheet, View } from 'react-native';
import { Snackbar } from 'react-native-paper';

export interface MessageBar {
  readonly text: string;
  readonly durationMs: number;
  /** A swipe this way removes the bar at once. */
  readonly dismissDirection: 'down';
}

export interface MessageHostApi {
  show(bar: MessageBar): void;
}

const MessageHostContext = createContext<MessageHostApi | undefined>(undefined);

/** The message host above, if any (a screen shown alone has none). */
export function useMessageHostIfAny(): MessageHostApi | undefined {
  return useContext(MessageHostContext);
}

export function useMessageHost(): MessageHostApi {
  const host = useContext(MessageHostContext);
  if (host === undefined) {
    throw new Error('No message host above this element');
  }
  return host;
}

const SWIPE_DISTANCE = 24;

/**
 * Shows one transient bar at a time at the bottom of the screen. A new
 * message replaces the one showing: the newest answer is the one that matters.
 */
export function MessageHost({ children }: { children: ReactNode }): ReactElement {
  const [bar, setBar] = useState<(MessageBar & { id: number }) | undefined>(undefined);
  const nextId = useRef(0);
  const show = useCallback((next: MessageBar) => {
    nextId.current += 1;
    setBar({ ...next, id: nextId.current });
  }, []);
  const dismiss = useCallback(() => setBar(undefined), []);
  const api = useMemo(() => ({ show }), [show]);
  const swipe = useMemo(
    () =>
      PanResponder.create({
        onMoveShouldSetPanResponder: (_e, g) => g.dy > 4 && Math.abs(g.dy) > Math.abs(g.dx),
        onPanResponderRelease: (_e, g) => {
          if (g.dy > SWIPE_DISTANCE) {
            dismiss();
          }
        },
      }),
    [dismiss],
  );
  return (
    <MessageHostContext.Provider value={api}>
      <View style={styles.fill}>
        {children}
        <View
          style={styles.barArea}
          pointerEvents="box-none"
          testID="message-bar-area"
          {...swipe.panHandlers}
        >
          <Snackbar
            key={bar?.id}
            visible={bar !== undefined}
            duration={bar?.durationMs}
            onDismiss={dismiss}
            accessibilityLiveRegion="polite"
            testID="message-bar"
          >
            {bar?.text ?? ''}
          </Snackbar>
        </View>
      </View>
    </MessageHostContext.Provider>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  barArea: { position: 'absolute', left: 0, right: 0, bottom: 0 },
});
