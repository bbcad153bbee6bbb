import { forwardRef, type ComponentProps, type ReactNode } from 'react';
import {
  ActivityIndicator,
  Pressable,
  StyleSheet,
  Text,
  View,
  type StyleProp,
  type TextInput as NativeTextInput,
  type ViewStyle,
} from 'react-native';
import { TextInput } from 'react-native-paper';

import MaterialCommunityIcons from './icons';
import { Colors, font, MIN_TOUCH, Radii, TouchTargets } from '../core/theme';

type IconName = ComponentProps<typeof MaterialCommunityIcons>['name'];

export interface TextFieldProps extends Omit<
  ComponentProps<typeof TextInput>,
  'mode' | 'label' | 'left' | 'right' | 'theme'
> {
  label: string;
  /** Icon at the start of the field. */
  icon?: IconName;
  /** A control at the end of the field (for example the eye button). */
  trailing?: ReactNode;
}

/** A filled text field with a thin border that turns dark gold when focused. */
export const TextField = forwardRef<NativeTextInput, TextFieldProps>(function TextField(
  { label, icon, trailing, style, accessibilityLabel, ...rest },
  ref,
) {
  return (
    <TextInput
      ref={ref}
      mode="outlined"
      label={label}
      accessibilityLabel={accessibilityLabel ?? label}
      left={
        icon ? (
          // Decorative: the field's label already says what it is. Paper draws it as a button, so
          // it is also taken out of the focus order and does nothing when pressed.
          <TextInput.Icon
            icon={icon}
            color={Colors.darkGold}
            disabled
            focusable={false}
            accessible={false}
            aria-hidden
          />
        ) : undefined
      }
      right={trailing}
      outlineColor={Colors.border}
      activeOutlineColor={Colors.darkGold}
      textColor={Colors.text}
      placeholderTextColor={Colors.textSecondary}
      outlineStyle={styles.outline}
      style={[styles.field, style]}
      theme={fieldTheme}
      {...rest}
    />
  );
});

/**
 * The eye button at the end of a password field, for a field's `trailing`. A plain function, not a
 * component: the field only draws end icons that are its own icon element.
 */
export function passwordToggle({ shown, onToggle }: { shown: boolean; onToggle: () => void }) {
  return (
    <TextInput.Icon
      icon={shown ? 'eye-off' : 'eye'}
      color={Colors.textSecondary}
      onPress={onToggle}
      accessibilityLabel={shown ? 'Hide password' : 'Show password'}
      forceTextInputFocus={false}
      style={TouchTargets.iconButton}
    />
  );
}

export interface ButtonProps {
  label: string;
  onPress: () => void;
  disabled?: boolean;
  /** Shows a spinner in place of the label and disables the button. */
  busy?: boolean;
  /** Something drawn after the label, such as an arrow icon. */
  trailing?: ReactNode;
  style?: StyleProp<ViewStyle>;
  accessibilityHint?: string;
}

/** The main gold button: at least 48 high, fully rounded, bold dark text. */
export function GoldButton(props: ButtonProps) {
  return <BaseButton {...props} variant="gold" />;
}

/** The outlined button on the surface colour. */
export function OutlineButton(props: ButtonProps) {
  return <BaseButton {...props} variant="outlined" />;
}

const variants = {
  gold: { box: 'gold', text: 'goldText', spinner: Colors.onGold, inactive: 'goldDisabled' },
  outlined: { box: 'outlined', text: 'outlinedText', spinner: Colors.gold, inactive: 'dimmed' },
} as const;

function BaseButton({
  label,
  onPress,
  disabled,
  busy,
  trailing,
  style,
  accessibilityHint,
  variant,
}: ButtonProps & { variant: keyof typeof variants }) {
  const look = variants[variant];
  const inactive = Boolean(disabled || busy);
  return (
    <Pressable
      onPress={onPress}
      disabled={inactive}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityHint={accessibilityHint}
      // Pressable passes `disabled` on; aria-busy reaches the browser build too.
      aria-busy={Boolean(busy)}
      style={({ pressed }) => [
        styles[look.box],
        inactive && !busy ? styles[look.inactive] : null,
        pressed ? styles.pressed : null,
        style,
      ]}
    >
      {busy ? (
        <ActivityIndicator size="small" color={look.spinner} />
      ) : (
        <View style={styles.content}>
          <Text style={styles[look.text]}>{label}</Text>
          {trailing}
        </View>
      )}
    </Pressable>
  );
}

/**
 * A text button in dark gold, with an icon before its label when given. `expanded` makes it the
 * toggle of a part it shows and hides, which screen readers then say is expanded or collapsed.
 */
export function TextButton({
  label,
  onPress,
  icon,
  disabled,
  expanded,
  style,
}: {
  label: string;
  onPress: () => void;
  icon?: ComponentProps<typeof MaterialCommunityIcons>['name'];
  disabled?: boolean;
  expanded?: boolean;
  style?: StyleProp<ViewStyle>;
}) {
  return (
    <Pressable
      onPress={onPress}
      disabled={disabled}
      accessibilityRole="button"
      accessibilityLabel={label}
      aria-expanded={expanded}
      style={({ pressed }) => [
        styles.textButton,
        disabled ? styles.dimmed : null,
        pressed ? styles.pressed : null,
        style,
      ]}
    >
      {icon ? (
        <MaterialCommunityIcons name={icon} size={18} color={Colors.darkGold} aria-hidden />
      ) : null}
      <Text style={styles.link}>{label}</Text>
    </Pressable>
  );
}

/** A text link in dark gold, in a box tall enough to press (it stands beside text, not inside it). */
export function LinkText({
  label,
  onPress,
  disabled,
}: {
  label: string;
  onPress: () => void;
  disabled?: boolean;
}) {
  return (
    <Pressable
      onPress={onPress}
      disabled={disabled}
      accessibilityRole="link"
      accessibilityLabel={label}
      style={({ pressed }) => [styles.linkBox, pressed ? styles.pressed : null]}
    >
      <Text style={[styles.link, disabled ? styles.dimmed : null]}>{label}</Text>
    </Pressable>
  );
}

const fieldTheme = {
  roundness: Radii.field,
  colors: {
    background: Colors.inputFill,
    onSurfaceVariant: Colors.textSecondary,
    primary: Colors.darkGold,
  },
};

const styles = StyleSheet.create({
  field: { backgroundColor: Colors.inputFill, fontSize: 15 },
  outline: { borderRadius: Radii.field, borderWidth: 1 },
  gold: {
    minHeight: MIN_TOUCH,
    borderRadius: Radii.button,
    backgroundColor: Colors.gold,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 20,
  },
  goldDisabled: { opacity: 0.5 },
  goldText: { color: Colors.onGold, fontSize: 16, ...font('bold') },
  outlined: {
    minHeight: MIN_TOUCH,
    borderRadius: Radii.outlinedButton,
    backgroundColor: Colors.surface,
    borderWidth: 1,
    borderColor: Colors.border,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 16,
  },
  outlinedText: { color: Colors.text, fontSize: 15, ...font('semiBold') },
  content: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  pressed: { opacity: 0.85 },
  dimmed: { opacity: 0.5 },
  linkBox: { minHeight: MIN_TOUCH, minWidth: MIN_TOUCH, justifyContent: 'center' },
  textButton: {
    minHeight: MIN_TOUCH,
    minWidth: MIN_TOUCH,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    paddingHorizontal: 12,
    borderRadius: Radii.button,
  },
  link: { color: Colors.darkGold, fontSize: 14, ...font('semiBold') },
});
