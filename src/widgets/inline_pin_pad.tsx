// The inline PIN pad as drawn: the dim backdrop, the sheet with its headings and PIN boxes, and the
// key rows. What the keys do, and when the PIN is checked or saved, is the flow's (inline_pin_modal).
import { Platform, Pressable, StyleSheet, Text, useWindowDimensions, View } from 'react-native';

import { DigitCount } from './digit_count';
import MaterialCommunityIcons from './icons';
import { MPIN_LENGTH } from './mpin_prompt';
import { Colors, font, MIN_TOUCH, Radii } from '../core/theme';

/** A key of the pad: a digit, "BS" (delete the last digit) or "KB" (close the pad). */
export type PinPadKey = '0' | '1' | '2' | '3' | '4' | '5' | '6' | '7' | '8' | '9' | 'BS' | 'KB';

/** What has been typed: the PIN (or new PIN), its confirmation, and the row being typed in setup. */
export interface PinRows {
  /**
   * Digits only, kept as text so a leading zero counts towards the length. The flow ignores a
   * digit once the row holds MPIN_LENGTH of them, so it never grows past that.
   */
  entry: string;
  /**
   * Stays empty in verify mode, because keys write here only in setup with step at 1.
   */
  confirmation: string;
  /** 0: typing the new PIN; 1: typing the confirmation. Setup only. */
  step: 0 | 1;
}

// The pad's dim layer: black at 80 %.
const BACKDROP = 'rgba(0, 0, 0, 0.8)';

/**
 * Top to bottom as drawn. Each row needs the same number of keys for the columns to line up, since
 * the keys of a row share its width equally. The joined row ("123", "KB0BS") is its React key, so
 * no two rows may be alike.
 */
const KEY_ROWS: readonly (readonly PinPadKey[])[] = [
  ['1', '2', '3'],
  ['4', '5', '6'],
  ['7', '8', '9'],
  ['KB', '0', 'BS'],
];

/** The pad over its host: verify mode with one row, setup mode with a row for each entry and OK. */
export function InlinePinPad({
  hasPin,
  rows,
  checking,
  onBackdrop,
  onKey,
  onStep,
  onSheetHeight,
  onSubmit,
  onForgot,
}: {
  hasPin: boolean;
  /**
   * The pad keeps no copy of the digits: a key press shows only once the caller passes new rows.
   */
  rows: PinRows;
  /**
   * True while a PIN is being checked or saved. It disables OK but only dims the keypad: its keys
   * still call onKey, and the flow drops all but "KB", so the pad can be closed during a slow
   * answer.
   */
  checking: boolean;
  onBackdrop: () => void;
  onKey: (key: PinPadKey) => void;
  /**
   * Moves the typing to the other row without touching the digits in either, so a finished new PIN
   * can still be corrected with "BS" after the confirmation was started.
   */
  onStep: (step: 0 | 1) => void;
  /**
   * Gets the laid-out height of the sheet, again whenever it changes; the flow uses it to lift the
   * message bar above the pad.
   */
  onSheetHeight: (height: number) => void;
  /**
   * Called by OK alone, which only setup mode draws; in verify mode the sixth digit starts the
   * check.
   */
  onSubmit: () => void;
  onForgot: () => void;
}) {
  const { width } = useWindowDimensions();
  // Sized so that a whole row fits: side padding (2 x 20) and five gaps of 8 take 80 of the 100
  // held back. A 360 wide window gives 260 / 6, about 43; at 388 and wider the box stays 48, at
  // 268 and narrower 28. The 6 has to agree with MPIN_LENGTH.
  const boxWidth = Math.min(48, Math.max(28, (width - 100) / 6));
  // Looks at the lengths only. Two full rows that differ still enable OK; the submit compares
  // them, shows the mismatch and clears both.
  const complete = rows.entry.length === MPIN_LENGTH && rows.confirmation.length === MPIN_LENGTH;

  // The backdrop and the sheet are siblings, in this order: the sheet is drawn on top, and a tap
  // on it doesn't reach the backdrop and close the pad.
  return (
    <View style={StyleSheet.absoluteFill} testID="inline-pin-modal">
      <Pressable
        style={[StyleSheet.absoluteFill, styles.backdrop]}
        onPress={onBackdrop}
        accessibilityRole="button"
        accessibilityLabel="Close PIN pad"
      />
      <View
        style={styles.sheet}
        testID="inline-pin-sheet"
        onLayout={(event) => onSheetHeight(event.nativeEvent.layout.height)}
        {...modalProps(hasPin ? 'PLEASE ENTER PIN' : 'SET UP PIN')}
      >
        {hasPin ? (
          <View style={styles.entryArea}>
            <Text style={styles.title} accessibilityRole="header">
              PLEASE ENTER PIN
            </Text>
            <PinBoxes label="PIN" value={rows.entry} active boxWidth={boxWidth} />
            <Pressable
              onPress={onForgot}
              accessibilityRole="button"
              accessibilityLabel="FORGOT PIN? RESET PIN"
              style={styles.forgot}
            >
              <Text style={styles.forgotText}>FORGOT PIN? RESET PIN</Text>
            </Pressable>
          </View>
        ) : (
          <View style={styles.entryArea}>
            <SetupRow
              heading="SET UP PIN"
              value={rows.entry}
              active={rows.step === 0}
              boxWidth={boxWidth}
              onPress={() => onStep(0)}
            />
            <SetupRow
              heading="CONFIRM PIN"
              value={rows.confirmation}
              active={rows.step === 1}
              boxWidth={boxWidth}
              onPress={() => onStep(1)}
            />
            <Pressable
              onPress={onSubmit}
              disabled={!complete || checking}
              accessibilityRole="button"
              accessibilityLabel="OK"
              aria-busy={checking}
              style={[styles.ok, !complete || checking ? styles.dimmed : null]}
            >
              <Text style={styles.okText}>OK</Text>
            </Pressable>
          </View>
        )}
        <View style={[styles.keypad, checking ? styles.dimmed : null]}>
          {KEY_ROWS.map((row) => (
            <View key={row.join('')} style={styles.keyRow}>
              {row.map((key) => (
                <PadKey key={key} value={key} onPress={() => onKey(key)} />
              ))}
            </View>
          ))}
        </View>
      </View>
    </View>
  );
}

function SetupRow({
  heading,
  value,
  active,
  boxWidth,
  onPress,
}: {
  heading: string;
  value: string;
  active: boolean;
  boxWidth: number;
  onPress: () => void;
}) {
  return (
    <View style={styles.setupRow}>
      <Pressable
        onPress={onPress}
        accessibilityRole="button"
        accessibilityLabel={heading}
        style={styles.headingButton}
      >
        <Text style={[styles.heading, active ? styles.headingActive : null]}>{heading}</Text>
      </Pressable>
      {/* A second way to pick the row for touch; screen readers pick it by its heading. */}
      <Pressable onPress={onPress} accessible={false}>
        <PinBoxes label={heading} value={value} active={active} boxWidth={boxWidth} />
      </Pressable>
    </View>
  );
}

/** Six boxes: a dot for each digit typed, the cursor in the next box of the row being typed. */
function PinBoxes({
  label,
  value,
  active,
  boxWidth,
}: {
  label: string;
  /**
   * Only its length is used, for the dots, the cursor and the count handed to DigitCount; the
   * digits themselves are never drawn or read out.
   */
  value: string;
  active: boolean;
  boxWidth: number;
}) {
  return (
    <DigitCount count={value.length} total={MPIN_LENGTH} name={label} style={styles.boxes}>
      {Array.from({ length: MPIN_LENGTH }, (_, index) => {
        // With three digits typed, boxes 0 to 2 hold dots and box 3 the cursor. A full row has no
        // box at index 6, so it shows no cursor even while active.
        const cursor = active && index === value.length;
        return (
          <View
            key={index}
            style={[styles.box, { width: boxWidth }, cursor ? styles.boxCursor : null]}
          >
            {index < value.length ? <View style={styles.dot} /> : null}
            {cursor ? <View style={styles.cursor} /> : null}
          </View>
        );
      })}
    </DigitCount>
  );
}

/** In the browser build the pad is a modal dialog; on Android its backdrop covers the screen. */
function modalProps(label: string) {
  // The result is spread into the sheet's props, so the empty object adds nothing on other
  // platforms.
  return Platform.OS === 'web'
    ? ({ role: 'dialog', 'aria-modal': true, 'aria-label': label } as const)
    : {};
}

/**
 * Holds just the keys drawn as icons. A digit has no entry, and PadKey then uses the digit itself
 * as both text and label.
 */
const KEY_LABELS: Partial<
  Record<PinPadKey, { label: string; icon: 'keyboard-close' | 'backspace-outline' }>
> = {
  KB: { label: 'Close keypad', icon: 'keyboard-close' },
  BS: { label: 'Delete last digit', icon: 'backspace-outline' },
};

function PadKey({ value, onPress }: { value: PinPadKey; onPress: () => void }) {
  // Undefined for a digit: "7" is drawn and announced as 7, while "BS" shows an icon hidden from
  // screen readers and is announced by its label.
  const special = KEY_LABELS[value];
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={special?.label ?? value}
      style={({ pressed }) => [styles.key, pressed ? styles.keyPressed : null]}
    >
      {special ? (
        <MaterialCommunityIcons name={special.icon} size={24} color={Colors.text} aria-hidden />
      ) : (
        <Text style={styles.keyText}>{value}</Text>
      )}
    </Pressable>
  );
}

/**
 * The sheet has no fixed height: it is pinned to the bottom and grows upwards with its content.
 * Keys are half as high as they are wide, so a wider window makes the keypad taller. The padding
 * of entryArea and the gap of boxes are part of the box width sum in InlinePinPad, so change them
 * together.
 */
const styles = StyleSheet.create({
  backdrop: { backgroundColor: BACKDROP },
  sheet: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    backgroundColor: Colors.surface,
    borderTopLeftRadius: 24,
    borderTopRightRadius: 24,
    borderWidth: 1,
    borderBottomWidth: 0,
    borderColor: Colors.border,
    paddingTop: 20,
    paddingBottom: 12,
  },
  entryArea: { alignItems: 'center', paddingHorizontal: 20, gap: 12, marginBottom: 12 },
  title: { color: Colors.text, fontSize: 16, letterSpacing: 1.5, ...font('bold') },
  forgot: { minHeight: MIN_TOUCH, justifyContent: 'center', paddingHorizontal: 12 },
  forgotText: { color: Colors.darkGold, fontSize: 13, letterSpacing: 1, ...font('semiBold') },
  setupRow: { alignItems: 'center', gap: 4 },
  headingButton: { minHeight: MIN_TOUCH, justifyContent: 'center', paddingHorizontal: 12 },
  heading: { color: Colors.textSecondary, fontSize: 14, letterSpacing: 1.5, ...font('bold') },
  headingActive: { color: Colors.gold },
  boxes: { flexDirection: 'row', gap: 8 },
  box: {
    height: 48,
    borderRadius: 10,
    borderWidth: 1,
    borderColor: Colors.border,
    backgroundColor: Colors.inputFill,
    alignItems: 'center',
    justifyContent: 'center',
  },
  boxCursor: { borderColor: Colors.gold, borderWidth: 1.5 },
  dot: { width: 12, height: 12, borderRadius: 6, backgroundColor: Colors.text },
  cursor: { width: 2, height: 22, backgroundColor: Colors.gold },
  ok: {
    alignSelf: 'stretch',
    minHeight: 48,
    borderRadius: Radii.button,
    backgroundColor: Colors.gold,
    alignItems: 'center',
    justifyContent: 'center',
  },
  okText: { color: Colors.onGold, fontSize: 16, ...font('bold') },
  dimmed: { opacity: 0.5 },
  keypad: { borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: Colors.border },
  keyRow: { flexDirection: 'row' },
  key: { flex: 1, aspectRatio: 2, alignItems: 'center', justifyContent: 'center' },
  keyPressed: { backgroundColor: Colors.inputFill },
  keyText: { color: Colors.text, fontSize: 24, ...font('semiBold') },
});
