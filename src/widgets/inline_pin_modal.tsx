// The inline PIN pad's flow: what each key does, when the PIN is checked or a new one saved, and
// what opens after; the host screen draws the pad it returns (drawn in inline_pin_pad).
import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';

import { useMounted } from './guards';
import { InlinePinPad, type PinPadKey, type PinRows } from './inline_pin_pad';
import { useMessageBar, useMessageBarInset } from './message_bar';
import { MPIN_LENGTH } from './mpin_prompt';
import type { RootStackParamList } from './navigation';
import { useOnView } from './on_view';
import { useStores, useT } from '../providers/app_stores';

export type { PinPadKey, PinRows } from './inline_pin_pad';

export const EMPTY_PIN_ROWS: PinRows = { entry: '', confirmation: '', step: 0 };

/** What follows a key: close the pad, check the PIN now, save the new PIN shortly, or nothing more. */
export type PinKeyFollowUp = 'none' | 'close' | 'verify' | 'submitSoon';

/**
 * The rows after a key and what follows it. Verify mode checks the PIN as soon as six digits are in;
 * setup mode moves to the confirmation once the new PIN is complete and saves once both are.
 */
export function pinKeyOutcome(
  rows: PinRows,
  key: PinPadKey,
  hasPin: boolean,
): { rows: PinRows; then: PinKeyFollowUp } {
  if (key === 'KB') return { rows: EMPTY_PIN_ROWS, then: 'close' };
  const onConfirmation = !hasPin && rows.step === 1;
  const row = onConfirmation ? rows.confirmation : rows.entry;
  const write = (next: string): PinRows =>
    onConfirmation ? { ...rows, confirmation: next } : { ...rows, entry: next };
  if (key === 'BS') return { rows: row === '' ? rows : write(row.slice(0, -1)), then: 'none' };
  if (row.length >= MPIN_LENGTH) return { rows, then: 'none' };
  const next = write(row + key);
  const complete = row.length + 1 === MPIN_LENGTH;
  if (hasPin) return { rows: next, then: complete ? 'verify' : 'none' };
  if (!complete) return { rows: next, then: 'none' };
  return onConfirmation
    ? { rows: next, then: 'submitSoon' }
    : { rows: { ...next, step: 1 }, then: 'none' };
}

/** How long a complete confirmation waits before it is saved without "OK". */
export const AUTO_SUBMIT_MS = 150;

/** The screens the pad may open once the PIN is proven or set. */
export type PinGuardedRoute = 'BankCard' | 'PayLinkAccount';

export interface InlinePinModalOptions {
  /** The screen pushed after a successful check or setup (default the payout account list). */
  opens?: PinGuardedRoute;
  /**
   * What a tap on the backdrop does: "clear" closes the pad and clears what was typed (default);
   * "keep" only closes it, so opening it again shows the digits typed before.
   */
  backdrop?: 'clear' | 'keep';
  /**
   * Shown in red when a save finds a row shorter than six digits; without it such a save does nothing.
   */
  shortPinMessage?: string;
  /** Whether a submit in verify mode checks the PIN (otherwise it does nothing). */
  verifyOnSubmit?: boolean;
}

export interface InlinePinModal {
  /**
   * Verify mode when true, setup mode when false: read from the member's record each time the pad
   * opens, so a PIN set elsewhere meanwhile counts.
   */
  hasPin: boolean;
  isOpen: boolean;
  /** Opens the pad; closing it this way also clears what was typed. */
  toggle(): void;
  /** The pad, to be drawn last inside the host's root view so it covers the host. */
  element: ReactNode;
}

type Navigation = NativeStackNavigationProp<RootStackParamList>;

/**
 * The keypad sheet a screen draws over itself to guard the payout account list with the member's PIN:
 * it checks the PIN with the service, or lets a member without one set it (entered twice). The digits
 * are shown only as dots, live only in the host's state and are cleared on every close that clears.
 * The pad closes and clears when its screen goes off view (another tab, another screen on top), and
 * raises the message bar above itself while it is open.
 */
export function useInlinePinModal({
  opens = 'BankCard',
  backdrop = 'clear',
  shortPinMessage,
  verifyOnSubmit = false,
}: InlinePinModalOptions = {}): InlinePinModal {
  const { auth } = useStores();
  const t = useT();
  const navigation = useNavigation<Navigation>();
  const messages = useMessageBar();
  const mounted = useMounted();
  const onView = useOnView();

  const [isOpen, setOpen] = useState(false);
  const [hasPin, setHasPinState] = useState(false);
  const [sheetHeight, setSheetHeight] = useState(0);
  useMessageBarInset(sheetHeight, isOpen && onView);
  // A PIN set on this pad counts at once, before the member's record says so.
  const setHere = useRef(false);
  const [rows, setRowsState] = useState<PinRows>(EMPTY_PIN_ROWS);
  const [checking, setChecking] = useState(false);
  // Mirrors of the state for steps that run after the render that started them.
  const rowsRef = useRef(rows);
  const hasPinRef = useRef(hasPin);
  const busy = useRef(false);
  // Moves on at every close, so an answer for a pad that was closed meanwhile is dropped.
  const opening = useRef(0);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);

  const setRows = useCallback((next: PinRows) => {
    rowsRef.current = next;
    setRowsState(next);
  }, []);

  const setHasPin = useCallback((next: boolean) => {
    hasPinRef.current = next;
    setHasPinState(next);
  }, []);

  const cancelTimer = useCallback(() => {
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = null;
  }, []);
  useEffect(() => cancelTimer, [cancelTimer]);

  const close = useCallback(
    (clear: boolean) => {
      cancelTimer();
      opening.current += 1;
      setOpen(false);
      if (clear) setRows(EMPTY_PIN_ROWS);
    },
    [cancelTimer, setRows],
  );

  const _resetPinState = useCallback(() => close(true), [close]);

  const _togglePinModal = useCallback(() => {
    if (isOpen) return close(true);
    const readHasPin = auth.user?.hasPin === true || setHere.current;
    // Digits kept by a backdrop tap belong to the mode they were typed in.
    if (readHasPin !== hasPinRef.current) setRows(EMPTY_PIN_ROWS);
    setHasPin(readHasPin);
    setOpen(true);
  }, [isOpen, close, setHasPin, setRows, auth]);

  // Left open behind another tab or screen, the pad would wait there with digits typed. Only going
  // off view closes it: a pad opened while its screen is coming back (the settings screen's "Bank
  // account" closing) stays.
  const wasOnView = useRef(onView);
  useEffect(() => {
    if (isOpen && wasOnView.current && !onView) close(true);
    wasOnView.current = onView;
  }, [isOpen, onView, close]);

  /** Runs one check or save at a time; its result is dropped if the pad closed or the host went. */
  const guarded = useCallback(
    async <T,>(work: () => Promise<T>, onDone: (result: T) => void) => {
      if (busy.current) return;
      busy.current = true;
      setChecking(true);
      const startedIn = opening.current;
      try {
        const result = await work();
        if (mounted() && startedIn === opening.current) onDone(result);
      } finally {
        busy.current = false;
        if (mounted()) setChecking(false);
      }
    },
    [mounted],
  );

  const unlock = useCallback(() => {
    _resetPinState();
    navigation.push(opens);
  }, [_resetPinState, navigation, opens]);

  const _handlePinVerify = useCallback(async () => {
    const pin = rowsRef.current.entry;
    await guarded(
      () => auth.checkPin(pin),
      (check) => {
        if (check.outcome === 'ok') return unlock();
        // A reason for a check that could not be made is longer, and tells what to wait for.
        if (check.outcome === 'wrong') messages.error(t('pin_incorrect'), SHORT_MESSAGE_MS);
        else messages.error(check.message, 4000);
        setRows({ ...rowsRef.current, entry: '' });
      },
    );
  }, [auth, guarded, unlock, messages, t, setRows]);

  const _handlePinSubmit = useCallback(async () => {
    if (hasPinRef.current) {
      if (verifyOnSubmit) await _handlePinVerify();
      return;
    }
    const { entry, confirmation } = rowsRef.current;
    if (entry.length < MPIN_LENGTH || confirmation.length < MPIN_LENGTH) {
      if (shortPinMessage) messages.error(shortPinMessage);
      return;
    }
    if (entry !== confirmation) {
      messages.error(t('pin_mismatch'));
      setRows(EMPTY_PIN_ROWS);
      return;
    }
    await guarded(
      () => auth.updateProfile({ pin: entry }),
      (ok) => {
        if (!ok) return messages.error('Failed to save PIN on server.', 4000);
        setHere.current = true;
        setHasPin(true);
        unlock();
      },
    );
  }, [
    verifyOnSubmit,
    _handlePinVerify,
    shortPinMessage,
    messages,
    t,
    setRows,
    guarded,
    auth,
    unlock,
    setHasPin,
  ]);

  // The timer calls the latest submit, which reads the rows as they are by then.
  const submitRef = useRef(_handlePinSubmit);
  useEffect(() => {
    submitRef.current = _handlePinSubmit;
  });

  const _handleKeypadClick = useCallback(
    (key: PinPadKey) => {
      if (key === 'KB') return _resetPinState();
      if (busy.current) return;
      const outcome = pinKeyOutcome(rowsRef.current, key, hasPinRef.current);
      setRows(outcome.rows);
      if (outcome.then === 'verify') void _handlePinVerify();
      if (outcome.then === 'submitSoon') {
        cancelTimer();
        timer.current = setTimeout(() => {
          timer.current = null;
          void submitRef.current();
        }, AUTO_SUBMIT_MS);
      }
    },
    [_resetPinState, setRows, _handlePinVerify, cancelTimer],
  );

  const setStep = useCallback((step: 0 | 1) => setRows({ ...rowsRef.current, step }), [setRows]);

  const onBackdrop = useCallback(() => close(backdrop === 'clear'), [close, backdrop]);

  const element = isOpen ? (
    <InlinePinPad
      hasPin={hasPin}
      rows={rows}
      checking={checking}
      onBackdrop={onBackdrop}
      onKey={_handleKeypadClick}
      onStep={setStep}
      onSheetHeight={setSheetHeight}
      onSubmit={() => void _handlePinSubmit()}
      onForgot={() => {
        _resetPinState();
        navigation.push('UpdateAccount', { mode: 'set_pin' });
      }}
    />
  ) : null;

  return { hasPin, isOpen, toggle: _togglePinModal, element };
}

/** How long the short message bars of the pad stay. */
const SHORT_MESSAGE_MS = 2000;
