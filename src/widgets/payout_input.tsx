import { useState, type ComponentProps } from 'react';
import { StyleSheet, Text, TextInput, View, type KeyboardTypeOptions } from 'react-native';

import { cleanFieldText } from './field_text';
import MaterialCommunityIcons from './icons';
import { Colors, font, Radii } from '../core/theme';

type IconName = ComponentProps<typeof MaterialCommunityIcons>['name'];

export interface PayoutInputProps {
  /** Caption above the box; also the field's accessibility label. */
  label: string;
  hint: string;
  value: string;
  icon: IconName;
  keyboardType?: Extract<KeyboardTypeOptions, 'default' | 'number-pad'>;
  textCapitalization?: 'none' | 'words' | 'characters';
  maxLength?: number;
  digitsOnly?: boolean;
  /** Drops the white space around what is typed or pasted (a field for one code or number). */
  trim?: boolean;
  /** The error line for a text still longer than `maxLength` once cleaned, which is refused whole. */
  tooLongText?: string;
  /** The error line below the box; it also turns the border to the error colour. */
  errorText?: string | null;
  /** A line below the box while there is no error: what the text stands for, or a quiet warning. */
  note?: { text: string; warning?: boolean } | null;
  /** Called with the cleaned text after every change it accepts. */
  onChanged: (text: string) => void;
}

/** A labelled input box of the payout forms, with its icon and its own error line. */
export function PayoutInput({
  label,
  hint,
  value,
  icon,
  keyboardType = 'default',
  textCapitalization = 'none',
  maxLength,
  digitsOnly = false,
  trim = false,
  tooLongText,
  errorText,
  note,
  onChanged,
}: PayoutInputProps) {
  // Set by a refused paste until the next change the field takes; the text stays as it was.
  const [refused, setRefused] = useState(false);
  const shownError = refused ? (tooLongText ?? `At most ${maxLength} characters.`) : errorText;
  const hasError = shownError !== undefined && shownError !== null && shownError !== '';
  const shownNote = !hasError && note && note.text !== '' ? note : null;
  const change = (text: string) => {
    const cleaned = cleanFieldText(text, { trim, digitsOnly, maxLength });
    setRefused(cleaned === null);
    if (cleaned !== null) onChanged(cleaned);
  };
  return (
    <View style={styles.field}>
      <Text style={styles.label}>{label}</Text>
      <View style={[styles.box, hasError ? styles.boxError : null]}>
        <MaterialCommunityIcons name={icon} size={20} color={Colors.darkGold} aria-hidden />
        <TextInput
          value={value}
          onChangeText={change}
          placeholder={hint}
          placeholderTextColor={Colors.textSecondary}
          keyboardType={keyboardType}
          autoCapitalize={textCapitalization}
          autoCorrect={false}
          // No native limit: it would cut a paste before the spaces or dashes in it are dropped.
          accessibilityLabel={label}
          accessibilityHint={hasError ? shownError : shownNote?.text}
          style={styles.input}
        />
      </View>
      {hasError ? (
        <Text style={styles.error} accessibilityLiveRegion="polite">
          {shownError}
        </Text>
      ) : null}
      {shownNote ? (
        <Text
          style={shownNote.warning ? styles.warning : styles.note}
          accessibilityLiveRegion="polite"
        >
          {shownNote.text}
        </Text>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  field: { gap: 6 },
  label: { color: Colors.text, fontSize: 13, ...font('bold') },
  box: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    minHeight: 52,
    paddingHorizontal: 14,
    borderRadius: Radii.field,
    borderWidth: 1.5,
    borderColor: Colors.border,
    backgroundColor: Colors.inputFill,
  },
  boxError: { borderColor: Colors.error },
  input: { flex: 1, color: Colors.text, fontSize: 15, paddingVertical: 12, ...font('regular') },
  error: { color: Colors.error, fontSize: 12, ...font('regular') },
  note: { color: Colors.textSecondary, fontSize: 12, ...font('semiBold') },
  warning: { color: Colors.gold, fontSize: 12, ...font('regular') },
});
