// A part of a screen (a picker, a sheet) whose code comes in a chunk of its own when it is first
// shown, with a spinner while it comes and "Try again" when it cannot be had.
import {
  Component,
  lazy,
  Suspense,
  useState,
  type ComponentType,
  type ErrorInfo,
  type ReactNode,
} from 'react';
import { ActivityIndicator, Modal, StyleSheet, View } from 'react-native';

import { ScreenFailure } from './screen_boundary';
import { logDebug } from '../core/logger';
import { AppTheme, Colors, Radii } from '../core/theme';

/** What stands in for the part while its chunk comes, or after it could not be had. */
export interface LazyPartTexts {
  /** The spinner's name, e.g. "Loading the date picker". */
  loading: string;
  /** The failure line, e.g. "The date picker could not be loaded. …". */
  failed: string;
}

/**
 * A component drawn from `load()`'s `exportName` once first rendered, inside a modal layer while it
 * comes: `onDismiss` closes the stand-in as it would close the part. A chunk that cannot be fetched
 * says `texts.failed` with "Try again" (a new fetch) and "Close".
 */
export function lazyPart<P extends { onDismiss: () => void }, M, K extends keyof M & string>(
  load: () => Promise<M>,
  exportName: K,
  texts: LazyPartTexts,
): ComponentType<P> {
  let loaded: ComponentType<P> | undefined;
  const makeLazy = () =>
    lazy(() =>
      load().then(
        (module) => ({ default: (loaded = module[exportName] as ComponentType<P>) }),
        (error: unknown) => {
          throw new PartLoadError(error);
        },
      ),
    );

  function Part(props: P) {
    const [attempt, setAttempt] = useState(() => ({ number: 0, Loading: makeLazy() }));
    if (loaded) {
      const Ready = loaded;
      return <Ready {...props} />;
    }
    const { Loading } = attempt;
    const retry = () => setAttempt(({ number }) => ({ number: number + 1, Loading: makeLazy() }));
    return (
      <PartFailure key={attempt.number} texts={texts} onRetry={retry} onClose={props.onDismiss}>
        <Suspense fallback={<PartLoading label={texts.loading} onClose={props.onDismiss} />}>
          <Loading {...(props as P & object)} />
        </Suspense>
      </PartFailure>
    );
  }
  Part.displayName = `LazyPart(${exportName})`;
  return Part;
}

function PartLoading({ label, onClose }: { label: string; onClose: () => void }) {
  return (
    <Modal transparent visible onRequestClose={onClose}>
      <View style={styles.layer}>
        <ActivityIndicator size="large" color={Colors.gold} accessibilityLabel={label} />
      </View>
    </Modal>
  );
}

/** A part's chunk that could not be fetched (offline, or the build changed under the page). */
class PartLoadError extends Error {
  override name = 'PartLoadError';
  constructor(cause: unknown) {
    super(cause instanceof Error ? cause.message : String(cause));
  }
}

interface FailureProps {
  texts: LazyPartTexts;
  onRetry: () => void;
  onClose: () => void;
  children: ReactNode;
}

/** Turns a chunk that could not be fetched into its line with a retry; other errors pass on up. */
class PartFailure extends Component<FailureProps, { error: unknown }> {
  override state: { error: unknown } = { error: null };

  static getDerivedStateFromError(error: unknown) {
    return { error };
  }

  override componentDidCatch(error: Error, info: ErrorInfo) {
    if (error instanceof PartLoadError) logDebug('Part load error: ', error, info.componentStack);
  }

  override render() {
    const { error } = this.state;
    if (error === null) return this.props.children;
    if (!(error instanceof PartLoadError)) throw error;
    return (
      <Modal transparent visible onRequestClose={this.props.onClose}>
        <View style={styles.layer}>
          <View style={styles.card}>
            <ScreenFailure
              message={this.props.texts.failed}
              onRetry={this.props.onRetry}
              leave={{ label: 'Close', onPress: this.props.onClose }}
              inline
            />
          </View>
        </View>
      </Modal>
    );
  }
}

const styles = StyleSheet.create({
  layer: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
    backgroundColor: AppTheme.lightTheme.colors.backdrop,
  },
  card: { alignSelf: 'stretch', borderRadius: Radii.card, backgroundColor: Colors.surface },
});
