import { Children, Fragment, type ComponentProps, type ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { Switch } from 'react-native-paper';

import { Colors, font, Radii } from '../../core/theme';
import { compositeLabel } from '../../widgets/composite_label';
import MaterialCommunityIcons from '../../widgets/icons';

export type IconName = ComponentProps<typeof MaterialCommunityIcons>['name'];

/** A card of menu rows with a thin divider between rows and none after the last. */
export function MenuCard({ children }: { children: ReactNode }) {
  const rows = Children.toArray(children);
  return (
    <View style={styles.card}>
      {rows.map((row, index) => (
        <Fragment key={index}>
          {index > 0 ? <View style={styles.divider} /> : null}
          {row}
        </Fragment>
      ))}
    </View>
  );
}

export interface MenuRowProps {
  icon: IconName;
  label: string;
  /** A grey word before the chevron, such as a binding's state. */
  stateWord?: string;
  /** A second line under the label. */
  subtitle?: string;
  /** Without an action the row still shows but does nothing when tapped. */
  onPress?: () => void;
  /** The red warning look of the sign-out row. */
  warning?: boolean;
  /** Makes the row a switch in this state, drawn in place of the chevron. */
  switchedOn?: boolean;
  accessibilityHint?: string;
}

/** An icon in a rounded square, the label, and at the end an optional state word and a chevron. */
export function MenuRow({
  icon,
  label,
  stateWord,
  subtitle,
  onPress,
  warning,
  switchedOn,
  accessibilityHint,
}: MenuRowProps) {
  const tint = warning ? Colors.error : Colors.gold;
  const spoken = [label, subtitle, stateWord].filter(Boolean).join(', ');
  const isSwitch = switchedOn !== undefined;
  return (
    <Pressable
      onPress={onPress}
      disabled={!onPress}
      accessibilityRole={isSwitch ? 'switch' : 'button'}
      accessibilityState={isSwitch ? { checked: switchedOn } : undefined}
      accessibilityHint={accessibilityHint}
      {...compositeLabel(spoken)}
      style={({ pressed }) => [styles.row, pressed ? styles.pressed : null]}
    >
      <View style={[styles.iconBox, warning ? styles.warningBox : null]}>
        <MaterialCommunityIcons name={icon} size={20} color={tint} aria-hidden />
      </View>
      <View style={styles.texts}>
        <Text style={[styles.label, warning ? styles.warningLabel : null]}>{label}</Text>
        {subtitle ? <Text style={styles.subtitle}>{subtitle}</Text> : null}
      </View>
      {stateWord ? <Text style={styles.stateWord}>{stateWord}</Text> : null}
      {isSwitch ? (
        // The row is the control; the switch only shows its state.
        <View pointerEvents="none" importantForAccessibility="no-hide-descendants" aria-hidden>
          <Switch value={switchedOn} color={Colors.gold} />
        </View>
      ) : (
        <MaterialCommunityIcons
          name="chevron-right"
          size={22}
          color={warning ? Colors.error : Colors.textSecondary}
          aria-hidden
        />
      )}
    </Pressable>
  );
}

/** A section title above a card. */
export function SectionTitle({ children }: { children: string }) {
  return (
    <Text style={styles.sectionTitle} accessibilityRole="header">
      {children}
    </Text>
  );
}

const styles = StyleSheet.create({
  card: {
    backgroundColor: Colors.surface,
    borderRadius: Radii.card,
    borderWidth: 1,
    borderColor: Colors.border,
    overflow: 'hidden',
  },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: Colors.border, marginLeft: 64 },
  row: {
    minHeight: 56,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    paddingHorizontal: 14,
    paddingVertical: 10,
  },
  pressed: { backgroundColor: Colors.inputFill },
  iconBox: {
    width: 36,
    height: 36,
    borderRadius: 10,
    backgroundColor: Colors.inputFill,
    alignItems: 'center',
    justifyContent: 'center',
  },
  warningBox: { backgroundColor: Colors.background },
  texts: { flex: 1, gap: 2 },
  label: { color: Colors.text, fontSize: 15, ...font('semiBold') },
  warningLabel: { color: Colors.error },
  subtitle: { color: Colors.textSecondary, fontSize: 13 },
  stateWord: { color: Colors.textSecondary, fontSize: 12, letterSpacing: 0.6, ...font('bold') },
  sectionTitle: {
    color: Colors.text,
    fontSize: 16,
    marginTop: 8,
    marginBottom: -2,
    ...font('extraBold'),
  },
});
