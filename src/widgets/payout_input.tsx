import type { ComponentProps } from 'react';
import { StyleSheet, Text, TextInput, View, type KeyboardTypeOptions } from 'react-native';

import MaterialCommunityIcons from './icons';
import { Colors, font, Radii } from '../core/theme';

type IconName = ComponentProps<typeof MaterialCommunityIcons>['name'];

/** The text after the typing filters: digits only (when asked), then at most `maxLength` characters. */
export function filterPayoutText(
  text: string,
  { digitsOnly = false, maxLength }: { digitsOnly?: boolean; maxLength?: number },
): string {
  const kept = digitsOnly ? text.replace(/[^0-9]/g, '') : text;
  return maxLength === undefined ? kept : kept.slice(0, maxLength);
}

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
  /** The error line below the box; it also turns the border to the error colour. */
  errorText?: string | null;
  /** Called with the filtered text after every change. */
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
  errorText,
  onChanged,
}: PayoutInputProps) {
  const hasError = errorText !== undefined && errorText !== null && errorText !== '';
  return (
    <View style={styles.field}>
      <Text style={styles.label}>{label}</Text>
      <View style={[styles.box, hasError ? styles.boxError : null]}>
        <MaterialCommunityIcons name={icon} size={20} color={Colors.darkGold} aria-hidden />
        <TextInput
          value={value}
          onChangeText={(text) => onChanged(filterPayoutText(text, { digitsOnly, maxLength }))}
          placeholder={hint}
          placeholderTextColor={Colors.textSecondary}
          keyboardType={keyboardType}
          autoCapitalize={textCapitalization}
          autoCorrect={false}
          // The filter already cuts the text; the limit also stops typing past it.
          maxLength={maxLength}
          accessibilityLabel={label}
          accessibilityHint={hasError ? errorText : undefined}
          style={styles.input}
        />
      </View>
      {hasError ? (
        <Text style={styles.error} accessibilityLiveRegion="polite">
          {errorText}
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
});
