import { Pressable, Text, type StyleProp, type TextStyle, type ViewStyle } from 'react-native';

/** How a choice chip is drawn; each screen keeps its own look. */
export interface ChoiceLook {
  box: StyleProp<ViewStyle>;
  boxSelected: StyleProp<ViewStyle>;
  text: StyleProp<TextStyle>;
  textSelected: StyleProp<TextStyle>;
  /** Laid over the box while pressed. */
  pressed?: StyleProp<ViewStyle>;
  /** One line, shrunk to fit rather than wrapped (narrow segments). */
  fitOneLine?: boolean;
}

export interface ChoiceChipProps {
  label: string;
  selected: boolean;
  onPress: () => void;
  disabled?: boolean;
}

/**
 * One choice of a row of pills, chips or segments, named by its text. `tab` switches what the page
 * shows (selected); `radio` picks one value of a group (checked). Only the aria-* state is set: the
 * browser build reads nothing else.
 */
export function ChoiceChip({
  label,
  selected,
  onPress,
  disabled,
  kind,
  look,
}: ChoiceChipProps & { kind: 'tab' | 'radio'; look: ChoiceLook }) {
  const state = kind === 'tab' ? { 'aria-selected': selected } : { 'aria-checked': selected };
  return (
    <Pressable
      onPress={onPress}
      disabled={disabled}
      accessibilityRole={kind}
      accessibilityLabel={label}
      {...state}
      aria-disabled={disabled}
      style={({ pressed }) => [
        look.box,
        selected ? look.boxSelected : null,
        pressed ? look.pressed : null,
      ]}
    >
      <Text
        style={[look.text, selected ? look.textSelected : null]}
        numberOfLines={look.fitOneLine ? 1 : undefined}
        adjustsFontSizeToFit={look.fitOneLine}
      >
        {label}
      </Text>
    </Pressable>
  );
}
