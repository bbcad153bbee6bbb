import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
  type ReactNode,
} from 'react';
import { StyleSheet, View } from 'react-native';
import { Snackbar } from 'react-native-paper';

import { Colors } from '../core/theme';

/** Red for errors, green for successes, the default colour for hints. */
export type MessageTone = 'error' | 'success' | 'default';

export interface MessageOptions {
  tone?: MessageTone;
  /** How long the bar stays, in milliseconds. */
  durationMs?: number;
}

export interface MessageBar {
  /**
   * Raises the bar by `pixels` above something drawn at the bottom of the screen (the tab bar, a
   * screen's own bottom bar, a keypad sheet) until the returned function is called. Raises add up.
   */
  raise(pixels: number): () => void;
  show(text: string, options?: MessageOptions): void;
  error(text: string, durationMs?: number): void;
  success(text: string, durationMs?: number): void;
  hint(text: string, durationMs?: number): void;
  /** Takes the message on view away. */
  dismiss(): void;
}

const DEFAULT_DURATION_MS = 4000;

const MessageBarContext = createContext<MessageBar | null>(null);

interface Shown {
  id: number;
  text: string;
  tone: MessageTone;
  durationMs: number;
}

/**
 * One message bar for the whole app, above the navigation stack, so a message outlives the screen
 * that showed it. A new message replaces the one on view.
 *
 * A sheet or dialog that needs its own bar (the app's lies under the modal) passes `fitContent`: a
 * root that fills its parent gets no height inside a surface that sizes to its content on Android.
 */
export function MessageBarHost({
  children,
  fitContent = false,
}: {
  children: ReactNode;
  fitContent?: boolean;
}) {
  const [shown, setShown] = useState<Shown | null>(null);
  const [raises, setRaises] = useState<ReadonlyMap<number, number>>(() => new Map());
  const nextRaise = useRef(1);
  let bottomInset = 0;
  for (const pixels of raises.values()) bottomInset += pixels;

  const raise = useCallback((pixels: number) => {
    const id = nextRaise.current++;
    setRaises((current) => new Map(current).set(id, pixels));
    return () =>
      setRaises((current) => {
        const next = new Map(current);
        next.delete(id);
        return next;
      });
  }, []);

  const show = useCallback((text: string, options: MessageOptions = {}) => {
    setShown((previous) => ({
      id: (previous?.id ?? 0) + 1,
      text,
      tone: options.tone ?? 'default',
      durationMs: options.durationMs ?? DEFAULT_DURATION_MS,
    }));
  }, []);

  const dismiss = useCallback(() => setShown(null), []);

  const bar = useMemo<MessageBar>(
    () => ({
      raise,
      show,
      error: (text, durationMs) => show(text, { tone: 'error', durationMs }),
      success: (text, durationMs) => show(text, { tone: 'success', durationMs }),
      hint: (text, durationMs) => show(text, { tone: 'default', durationMs }),
      dismiss,
    }),
    [raise, show, dismiss],
  );

  return (
    <MessageBarContext.Provider value={bar}>
      <View style={fitContent ? null : styles.fill}>
        {children}
        <Snackbar
          key={shown?.id}
          visible={shown !== null}
          onDismiss={dismiss}
          duration={shown?.durationMs ?? DEFAULT_DURATION_MS}
          style={[styles.bar, shown ? toneStyles[shown.tone] : null]}
          wrapperStyle={{ bottom: bottomInset }}
          theme={{ colors: { inverseOnSurface: Colors.text } }}
          accessibilityLiveRegion="polite"
        >
          {shown?.text ?? ''}
        </Snackbar>
      </View>
    </MessageBarContext.Provider>
  );
}

/** The app's message bar. */
export function useMessageBar(): MessageBar {
  const bar = useContext(MessageBarContext);
  if (!bar) throw new Error('useMessageBar needs a MessageBarHost above it');
  return bar;
}

/**
 * Keeps the message bar above something the calling screen draws at the bottom, `pixels` high, while
 * `active` (the screen is on view and the thing is drawn).
 */
export function useMessageBarInset(pixels: number, active: boolean): void {
  const { raise } = useMessageBar();
  useEffect(() => {
    if (!active || pixels <= 0) return undefined;
    return raise(pixels);
  }, [active, pixels, raise]);
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  bar: { backgroundColor: Colors.surface },
});

const toneStyles = StyleSheet.create({
  error: { backgroundColor: Colors.errorBar },
  success: { backgroundColor: Colors.successBar },
  default: { backgroundColor: Colors.surface, borderWidth: 1, borderColor: Colors.border },
});
