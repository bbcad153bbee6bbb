import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { DigitCount } from './digit_count';
import { showDialog } from './overlays';
import { Colors, font, MIN_TOUCH, Radii } from '../core/theme';

/** The number of digits of an MPIN. */
export const MPIN_LENGTH = 6;

/** The title of the prompt when the caller gives none. */
export const DEFAULT_MPIN_TITLE = 'Confirm with MPIN';

/** A key of the keypad: a digit, "clear" (empties the entry) or "back" (removes the last digit). */
export type MpinKey = '0' | '1' | '2' | '3' | '4' | '5' | '6' | '7' | '8' | '9' | 'clear' | 'back';

/** The entry after a key press; digits beyond the sixth are ignored. */
export function mpinEntryAfter(entry: string, key: MpinKey): string {
  if (key === 'clear') return '';
  if (key === 'back') return entry.slice(0, -1);
  return entry.length >= MPIN_LENGTH ? entry : entry + key;
}

const COMPLETE = /^[0-9]{6}$/;

/**
 * Asks for the six-digit MPIN on a modal keypad. Resolves with the six digits when the member presses
 * "Continue", and with null when the dialog closes any other way. The digits are never shown, checked,
 * sent or kept: they live in the dialog until it closes and go only to the caller.
 */
export async function promptForMpin({
  title = DEFAULT_MPIN_TITLE,
}: { title?: string } = {}): Promise<string | null> {
  const result = await showDialog<string>((close) => <MpinKeypad title={title} onDone={close} />, {
    label: title,
  });
  return result !== undefined && COMPLETE.test(result) ? result : null;
}

const DIGIT_ROWS: readonly (readonly MpinKey[])[] = [
  ['1', '2', '3'],
  ['4', '5', '6'],
  ['7', '8', '9'],
];

function MpinKeypad({ title, onDone }: { title: string; onDone: (pin?: string) => void }) {
  const [entry, setEntry] = useState('');
  const full = entry.length >= MPIN_LENGTH;
  const press = (key: MpinKey) => setEntry((current) => mpinEntryAfter(current, key));

  return (
    <View style={styles.box}>
      <Text style={styles.title} accessibilityRole="header">
        {title}
      </Text>
      <View style={styles.content}>
        <DigitCount count={entry.length} total={MPIN_LENGTH} style={styles.indicators}>
          {Array.from({ length: MPIN_LENGTH }, (_, index) => (
            <View
              key={index}
              style={[styles.indicator, index < entry.length ? styles.indicatorFilled : null]}
            />
          ))}
        </DigitCount>
        {DIGIT_ROWS.map((row) => (
          <View key={row.join('')} style={styles.row}>
            {row.map((digit) => (
              <Key key={digit} label={digit} disabled={full} onPress={() => press(digit)} />
            ))}
          </View>
        ))}
        <View style={styles.row}>
          <Key label="Clear" plain onPress={() => press('clear')} />
          <Key label="0" disabled={full} onPress={() => press('0')} />
          <Key
            label="⌫"
            accessibilityLabel="⌫ Delete last digit"
            plain
            onPress={() => press('back')}
          />
        </View>
      </View>
      <View style={styles.actions}>
        <Key
          label="Cancel"
          plain
          fill={false}
          onPress={() => onDone(undefined)}
          style={styles.action}
        />
        <Key
          label="Continue"
          filled
          fill={false}
          disabled={!full}
          onPress={() => onDone(entry)}
          style={styles.action}
        />
      </View>
    </View>
  );
}

function Key({
  label,
  accessibilityLabel,
  onPress,
  disabled = false,
  plain = false,
  filled = false,
  fill = true,
  style,
}: {
  label: string;
  accessibilityLabel?: string;
  onPress: () => void;
  disabled?: boolean;
  /** A text button without a border. */
  plain?: boolean;
  /** The gold button of the main action. */
  filled?: boolean;
  /** Shares its row's width with the other keys (the keypad), rather than fitting its label. */
  fill?: boolean;
  style?: object;
}) {
  return (
    <Pressable
      onPress={onPress}
      disabled={disabled}
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel ?? label}
      style={({ pressed }) => [
        styles.key,
        fill ? styles.fill : null,
        plain ? null : filled ? styles.keyFilled : styles.keyOutlined,
        disabled ? styles.keyDisabled : null,
        pressed ? styles.keyPressed : null,
        style,
      ]}
    >
      <Text style={[styles.keyText, filled ? styles.keyTextFilled : null]}>{label}</Text>
    </Pressable>
  );
}

const INDICATOR = 12;
const CONTENT_WIDTH = 270;

const styles = StyleSheet.create({
  box: { paddingTop: 24, paddingBottom: 12, paddingHorizontal: 16, alignItems: 'center' },
  title: { color: Colors.text, fontSize: 20, textAlign: 'center', ...font('bold') },
  content: { width: CONTENT_WIDTH, maxWidth: '100%', marginTop: 8, gap: 8 },
  indicators: { flexDirection: 'row', justifyContent: 'center', marginBottom: 4 },
  indicator: {
    width: INDICATOR,
    height: INDICATOR,
    borderRadius: INDICATOR / 2,
    borderWidth: 1.5,
    borderColor: Colors.gold,
    marginHorizontal: 6,
    marginVertical: 10,
  },
  indicatorFilled: { backgroundColor: Colors.gold },
  row: { flexDirection: 'row', gap: 8 },
  key: {
    minHeight: MIN_TOUCH,
    minWidth: MIN_TOUCH,
    alignItems: 'center',
    justifyContent: 'center',
    borderRadius: Radii.outlinedButton,
    paddingHorizontal: 8,
  },
  // Not `flex: 0` for the actions: the browser reads that as no width at all.
  fill: { flex: 1 },
  keyOutlined: { borderWidth: 1, borderColor: Colors.border, backgroundColor: Colors.surface },
  keyFilled: { backgroundColor: Colors.gold, borderRadius: Radii.button },
  keyDisabled: { opacity: 0.4 },
  keyPressed: { opacity: 0.7 },
  keyText: { color: Colors.text, fontSize: 18, ...font('semiBold') },
  keyTextFilled: { color: Colors.onGold, fontSize: 16, ...font('bold') },
  actions: {
    flexDirection: 'row',
    alignSelf: 'stretch',
    justifyContent: 'flex-end',
    gap: 8,
    marginTop: 16,
  },
  action: { paddingHorizontal: 20 },
});
