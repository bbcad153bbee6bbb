/*
 * Draws the choice of payout account: a pressable radio tile for an account, and a box with a bind
 * button for when there is none. Neither component keeps the choice itself: the tile reports a
 * press through its callback and shows whatever selected value its parent passes back. The tile's
 * wording comes from accountTileTexts, and its one piece of local state is the opacity of the gold
 * border.
 */
import { useEffect, useState } from 'react';
import { Animated, Platform, Pressable, StyleSheet, Text, View } from 'react-native';

import { accountTileTexts } from './withdraw_rules';
import type { JsonObject } from '../../core/json';
import { Colors, font, MIN_TOUCH, Radii } from '../../core/theme';
import MaterialCommunityIcons from '../../widgets/icons';

/** A payout account the member can pick; the gold border fades in over 300 ms when it is picked. */
export function AccountTile({
  account,
  selected,
  onPress,
}: {
  account: JsonObject;
  /**
   * Changes the border, the check mark and the aria-checked state together; a press alone changes
   * none of them until the parent passes a new value.
   */
  selected: boolean;
  onPress: () => void;
}) {
  // The initializer function creates the animated value once per mounted tile, so renders in
  // between do not reset a running fade. Starting at 1 for a tile that is already picked shows its
  // border at once instead of fading it in.
  const [look] = useState(() => new Animated.Value(selected ? 1 : 0));
  // Runs after the first render too, where the value already equals its target and nothing visibly
  // moves. When the selection flips in the middle of a fade, the new timing takes over from the
  // current opacity, so the border does not jump.
  useEffect(() => {
    Animated.timing(look, {
      toValue: selected ? 1 : 0,
      duration: 300,
      // The gold border fades in over the plain one, which the native driver can run on its own.
      useNativeDriver: Platform.OS !== 'web',
    }).start();
  }, [look, selected]);
  const { name, line, typeLabel, isBank } = accountTileTexts(account);
  // The gold border is a separate layer that ignores touches, so presses still reach the tile. The
  // spoken label joins the texts and drops empty ones, so no stray comma is read: "Asha", "0011 ·
  // SBIN0001234" and "BANK" become "Asha, 0011 · SBIN0001234, BANK".
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="radio"
      // aria-* rather than accessibilityState: the browser build reads only these.
      aria-checked={selected}
      accessibilityLabel={[name, line, typeLabel].filter((part) => part !== '').join(', ')}
      style={styles.tile}
    >
      <Animated.View pointerEvents="none" style={[styles.tileSelected, { opacity: look }]} />
      <View style={styles.tileIcon}>
        <MaterialCommunityIcons
          name={isBank ? 'bank' : 'wallet'}
          size={22}
          color={Colors.gold}
          aria-hidden
        />
      </View>
      <View style={styles.grow}>
        <Text style={styles.tileName} numberOfLines={1}>
          {name}
        </Text>
        <Text style={styles.tileLine}>{line}</Text>
      </View>
      <Text style={styles.typeLabel}>{typeLabel}</Text>
      <View style={[styles.mark, selected ? styles.markOn : null]}>
        {selected ? (
          <MaterialCommunityIcons name="check" size={14} color={Colors.onGold} aria-hidden />
        ) : null}
      </View>
    </Pressable>
  );
}

/** Stands in for the account list when the member has no account to withdraw to. */
export function NoAccountBox({ onBind }: { onBind: () => void }) {
  return (
    <View style={styles.emptyBox}>
      <MaterialCommunityIcons
        name="bank-off-outline"
        size={32}
        color={Colors.textSecondary}
        aria-hidden
      />
      <Text style={styles.emptyTitle}>NO ACCOUNT BOUND</Text>
      <Pressable
        onPress={onBind}
        accessibilityRole="button"
        accessibilityLabel="CLICK TO BIND"
        style={({ pressed }) => [styles.bindButton, pressed ? styles.pressed : null]}
      >
        <Text style={styles.bindText}>CLICK TO BIND</Text>
      </Pressable>
    </View>
  );
}

/**
 * An absolute child is placed inside its parent's border, so tileSelected reaches out by 1.5 on
 * each side to lie exactly over the tile's own border. Those offsets, both border widths and the
 * shared radius must change together.
 */
const styles = StyleSheet.create({
  tile: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    padding: 14,
    borderRadius: Radii.card,
    borderWidth: 1.5,
    borderColor: Colors.border,
    backgroundColor: Colors.surface,
  },
  tileSelected: {
    position: 'absolute',
    top: -1.5,
    right: -1.5,
    bottom: -1.5,
    left: -1.5,
    borderRadius: Radii.card,
    borderWidth: 1.5,
    borderColor: Colors.gold,
  },
  tileIcon: {
    width: 40,
    height: 40,
    borderRadius: 20,
    backgroundColor: Colors.inputFill,
    alignItems: 'center',
    justifyContent: 'center',
  },
  grow: { flex: 1 },
  tileName: { color: Colors.text, fontSize: 15, ...font('bold') },
  tileLine: { color: Colors.textSecondary, fontSize: 13, marginTop: 2 },
  typeLabel: {
    color: Colors.gold,
    fontSize: 10,
    borderWidth: 1,
    borderColor: Colors.darkGold,
    borderRadius: 6,
    paddingHorizontal: 6,
    paddingVertical: 1,
    overflow: 'hidden',
    ...font('bold'),
  },
  mark: {
    width: 22,
    height: 22,
    borderRadius: 11,
    borderWidth: 1.5,
    borderColor: Colors.border,
    alignItems: 'center',
    justifyContent: 'center',
  },
  markOn: { backgroundColor: Colors.gold, borderColor: Colors.gold },
  emptyBox: {
    alignItems: 'center',
    gap: 10,
    padding: 24,
    borderRadius: Radii.card,
    borderWidth: 1,
    borderStyle: 'dashed',
    borderColor: Colors.border,
    backgroundColor: Colors.surface,
  },
  emptyTitle: { color: Colors.textSecondary, fontSize: 13, letterSpacing: 0.6, ...font('bold') },
  bindButton: {
    minHeight: MIN_TOUCH,
    paddingHorizontal: 18,
    borderRadius: Radii.outlinedButton,
    borderWidth: 1,
    borderColor: Colors.darkGold,
    alignItems: 'center',
    justifyContent: 'center',
  },
  bindText: { color: Colors.gold, fontSize: 14, ...font('bold') },
  pressed: { opacity: 0.85 },
});
