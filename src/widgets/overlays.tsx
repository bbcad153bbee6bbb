import { useEffect, useSyncExternalStore, type ReactNode } from 'react';
import { Platform, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { Modal, Portal } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { navigationRef } from './navigation';
import { ScreenBoundary } from './screen_boundary';
import { Colors, Radii } from '../core/theme';

type Close<T> = (result?: T) => void;
type Render<T> = (close: Close<T>) => ReactNode;

export interface OverlayOptions {
  /**
   * What screen readers call it (its title, usually). In the browser build a named dialog or sheet is
   * a modal dialog by that name; on Android the screens under it are hidden from TalkBack instead.
   */
  label?: string;
  /** Whether a tap outside or the back button closes it (default true). */
  dismissable?: boolean;
  /** Style of the box around the content; replaces the default surface box. */
  containerStyle?: StyleProp<ViewStyle>;
  /**
   * The key of the screen (route) it belongs to: it closes when that screen goes. Unless given, the
   * screen on view when it opens; a screen that opens one while another is over it (the home's
   * popup, the foreground refresh's sheet) passes its own.
   */
  owner?: string;
}

interface Entry {
  id: number;
  kind: 'dialog' | 'sheet';
  render: Render<unknown>;
  options: OverlayOptions;
  close: Close<unknown>;
  /** The key of the screen it belongs to (see {@link OverlayOptions.owner}). */
  owner: string | undefined;
}

let nextId = 1;
let entries: Entry[] = [];
const listeners = new Set<() => void>();

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

function currentEntries(): Entry[] {
  return entries;
}

function publish(next: Entry[]): void {
  entries = next;
  for (const listener of [...listeners]) listener();
}

function open<T>(
  kind: Entry['kind'],
  render: Render<T>,
  options: OverlayOptions,
  expose?: (close: Close<T>) => void,
): Promise<T | undefined> {
  return new Promise((resolve) => {
    const id = nextId++;
    let settled = false;
    const close: Close<unknown> = (result) => {
      if (settled) return;
      settled = true;
      publish(entries.filter((entry) => entry.id !== id));
      resolve(result as T | undefined);
    };
    const owner =
      options.owner ?? (navigationRef.isReady() ? navigationRef.getCurrentRoute()?.key : undefined);
    publish([...entries, { id, kind, render: render as Render<unknown>, options, close, owner }]);
    expose?.(close as Close<T>);
  });
}

/**
 * Shows a modal dialog and resolves with what its content passes to `close` (undefined when it was
 * dismissed). Needs an {@link OverlayHost} in the tree.
 */
export function showDialog<T = void>(
  render: Render<T>,
  options: OverlayOptions = {},
): Promise<T | undefined> {
  return open('dialog', render, options);
}

/**
 * Shows a modal dialog that its opener closes (a progress dialog): `close` works at once, even before
 * the dialog has been drawn, and `closed` resolves when it has gone.
 */
export function openDialog<T = void>(
  render: Render<T>,
  options: OverlayOptions = {},
): { close: Close<T>; closed: Promise<T | undefined> } {
  let close: Close<T> = () => {};
  const closed = open('dialog', render, options, (given) => {
    close = given;
  });
  return { close, closed };
}

/** Shows a bottom sheet and resolves when it closes, with what its content passed to `close`. */
export function showBottomSheet<T = void>(
  render: Render<T>,
  options: OverlayOptions = {},
): Promise<T | undefined> {
  return open('sheet', render, options);
}

/**
 * Whether a dialog or sheet is open. What lies under it is then hidden from Android's screen reader,
 * which would otherwise read on past the modal into the screen below.
 */
export function useOverlayOpen(): boolean {
  return useSyncExternalStore(subscribe, currentEntries, currentEntries).length > 0;
}

/** Closes every open dialog and sheet (sign-out, tests). */
export function closeAllOverlays(): void {
  for (const entry of [...entries]) entry.close(undefined);
}

/**
 * For each screen of the stack: when it unmounts (closed, browser Back), the dialogs and sheets
 * opened over it close too, as dismissed, rather than staying over the screen below with nothing
 * left to answer them.
 */
export function useClosesOverlaysOnLeave(screenKey: string): void {
  useEffect(
    () => () => {
      for (const entry of entries.filter((open) => open.owner === screenKey))
        entry.close(undefined);
    },
    [screenKey],
  );
}

/** Renders the open dialogs and sheets, newest on top. */
export function OverlayHost() {
  const shown = useSyncExternalStore(subscribe, currentEntries, currentEntries);
  return (
    <Portal>
      {shown.map((entry) => (
        <OverlayFrame key={entry.id} entry={entry} />
      ))}
    </Portal>
  );
}

function OverlayFrame({ entry }: { entry: Entry }) {
  const insets = useSafeAreaInsets();
  const dismissable = entry.options.dismissable ?? true;
  const isSheet = entry.kind === 'sheet';
  // Drawn at the app's root: a fault in it must not blank everything under it.
  const content = (
    <ScreenBoundary inline leave={{ label: 'Close', onPress: () => entry.close(undefined) }}>
      {entry.render(entry.close)}
    </ScreenBoundary>
  );
  return (
    <Modal
      visible
      dismissable={dismissable}
      dismissableBackButton={dismissable}
      onDismiss={() => entry.close(undefined)}
      style={isSheet ? styles.sheetPlacement : undefined}
      contentContainerStyle={[
        isSheet ? [styles.sheet, { paddingBottom: insets.bottom }] : styles.dialog,
        entry.options.containerStyle,
      ]}
    >
      {entry.options.label && Platform.OS === 'web' ? (
        <View role="dialog" aria-modal aria-label={entry.options.label}>
          {content}
        </View>
      ) : (
        content
      )}
    </Modal>
  );
}

const styles = StyleSheet.create({
  dialog: {
    backgroundColor: Colors.surface,
    borderRadius: Radii.dialog,
    marginHorizontal: 24,
    alignSelf: 'center',
    width: '88%',
    maxWidth: 560,
    overflow: 'hidden',
  },
  sheetPlacement: { justifyContent: 'flex-end' },
  sheet: {
    backgroundColor: Colors.surface,
    borderTopLeftRadius: 24,
    borderTopRightRadius: 24,
    borderWidth: 1,
    borderBottomWidth: 0,
    borderColor: Colors.border,
    width: '100%',
    maxWidth: 640,
    alignSelf: 'center',
  },
});
