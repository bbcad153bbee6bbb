import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useMemo,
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
  /** Raises the bar above something drawn at the bottom of the screen (a tab bar); 0 to reset. */
  setBottomInset(pixels: number): void;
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
  const [bottomInset, setBottomInset] = useState(0);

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
      setBottomInset,
      show,
      error: (text, durationMs) => show(text, { tone: 'error', durationMs }),
      success: (text, durationMs) => show(text, { tone: 'success', durationMs }),
      hint: (text, durationMs) => show(text, { tone: 'default', durationMs }),
      dismiss,
    }),
    [show, dismiss],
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

/** Keeps the message bar above a bar of the calling screen's while `active` (the screen is on view). */
export function useMessageBarInset(pixels: number, active: boolean): void {
  const { setBottomInset } = useMessageBar();
  useEffect(() => {
    if (!active) return undefined;
    setBottomInset(pixels);
    return () => setBottomInset(0);
  }, [active, pixels, setBottomInset]);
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
