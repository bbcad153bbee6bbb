// The home screen's parts: the popup banner, the purchase guide sheet, the quick actions, the
// Tutorials panel, the panel icon and the statistic tiles.
import { useState, type ComponentProps } from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';
import { Button } from 'react-native-paper';

import type { HomeTiles } from './home_rules';
import { UNKNOWN_FIGURE } from './wallet_figures';
import { textOf, type JsonObject } from '../../core/json';
import { Colors, font, Radii, TextScale, TouchTargets } from '../../core/theme';
import { GoldButton, OutlineButton } from '../../widgets/form_controls';
import MaterialCommunityIcons from '../../widgets/icons';
import { RowsLeftOut, rowsToDraw } from '../../widgets/rows_drawn';
import { SheetHeader } from '../../widgets/sheet_header';

/**
 * Taken from the icon component's own props, so a name it does not accept fails to compile where
 * it is written.
 */
export type IconName = ComponentProps<typeof MaterialCommunityIcons>['name'];

/** The home's panel: a surface card. */
export const homeCard = StyleSheet.create({
  card: {
    backgroundColor: Colors.surface,
    borderRadius: Radii.card,
    borderWidth: 1,
    borderColor: Colors.border,
    padding: 16,
  },
}).card;

/**
 * Shows the picture, or a line of text in its place when there is no address or loading fails. The
 * Close button lies outside that choice, so the banner can be closed in either state.
 */
export function PopupBanner({ imageUrl, onClose }: { imageUrl: string; onClose: () => void }) {
  // An empty address starts out as failed, so the text appears at once and no image is requested.
  const [failed, setFailed] = useState(imageUrl === '');
  // Holds the space until the real size is known. The style gives only a width, and the height
  // follows from this ratio: at 320 wide, 16 / 10 reserves a height of 200, and an 800 by 400
  // picture then changes it to 160.
  const [aspectRatio, setAspectRatio] = useState(16 / 10);
  return (
    <View>
      {failed ? (
        <Text style={styles.popupFallback}>Orvanta update</Text>
      ) : (
        <Image
          source={{ uri: imageUrl }}
          style={[styles.popupImage, { aspectRatio }]}
          resizeMode="cover"
          accessibilityLabel="Orvanta update"
          accessibilityIgnoresInvertColors
          onLoad={(event) => {
            // The size may be missing from the load event, so an absent `source` is read as an
            // empty object.
            const { width, height } = event.nativeEvent.source ?? {};
            // A missing or zero side keeps the 16 / 10 placeholder; dividing by a zero height
            // would give an infinite ratio.
            if (width && height) setAspectRatio(width / height);
          }}
          onError={() => setFailed(true)}
        />
      )}
      <View style={styles.popupActions}>
        <Button
          mode="text"
          textColor={Colors.gold}
          onPress={onClose}
          contentStyle={TouchTargets.buttonContent}
        >
          Close
        </Button>
      </View>
    </View>
  );
}

/**
 * Fixed instructions under a title given by the caller. The two callbacks are independent: tapping
 * Explore does not call `onClose`, so `onExplore` must close the sheet itself if it should go
 * away.
 */
export function PurchaseGuideSheet({
  title,
  onClose,
  onExplore,
}: {
  title: string;
  onClose: () => void;
  onExplore: () => void;
}) {
  return (
    <View style={styles.sheet}>
      <SheetHeader title={title} onClose={onClose} />
      <Text style={styles.sheetText}>
        Choose an available amount in Payment, review the return, and tap Buy. Complete the checkout
        in the gateway. Your balance updates after the payment is confirmed.
      </Text>
      <GoldButton label="Explore Payment" onPress={onExplore} style={styles.sheetButton} />
    </View>
  );
}

export interface QuickActionEntry {
  /**
   * Visible text, accessible name and React key in one, so two actions in the same row must not
   * share a label.
   */
  label: string;
  icon: IconName;
  onPress: () => void;
}

/** The row of round quick actions under the app bar. */
export function QuickActions({ actions }: { actions: readonly QuickActionEntry[] }) {
  return (
    <View style={styles.quickActions}>
      {actions.map((action) => (
        <QuickAction key={action.label} {...action} />
      ))}
    </View>
  );
}

/**
 * Receives the fields of an entry spread into props. Each action takes an equal share of the row,
 * and the whole column, not just the circle, reacts to the tap. The icon is hidden from screen
 * readers because the label already names the button.
 */
function QuickAction({
  label,
  icon,
  onPress,
}: {
  label: string;
  icon: IconName;
  onPress: () => void;
}) {
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={label}
      style={({ pressed }) => [styles.quickAction, pressed ? styles.pressed : null]}
    >
      <View style={styles.quickCircle}>
        <MaterialCommunityIcons name={icon} size={24} color={Colors.gold} aria-hidden />
      </View>
      <Text style={styles.quickLabel}>{label}</Text>
    </Pressable>
  );
}

/** The "Tutorials" panel: one button per guide. */
export function TutorialsPanel({
  guides,
  onOpen,
}: {
  /**
   * Unchecked service objects: the fields are read through `textOf`, and a guide without a title
   * is shown as "Tutorial".
   */
  guides: readonly JsonObject[];
  /**
   * Gets the whole guide object, so the caller can read fields that the panel does not draw.
   */
  onOpen: (guide: JsonObject) => void;
}) {
  // The guide's position is part of each row's key because identifiers may repeat: two guides
  // called upi-guide at positions 1 and 3 become upi-guide-1 and upi-guide-3, where the bare
  // identifier would give React duplicate keys. `RowsLeftOut` is given the full count, not the
  // count of rows drawn.
  return (
    <View style={homeCard}>
      <Text style={styles.sectionTitle} accessibilityRole="header">
        Tutorials
      </Text>
      {rowsToDraw(guides).map((guide, index) => (
        <GuideButton
          key={`${textOf(guide.id)}-${index}`}
          title={textOf(guide.title, 'Tutorial')}
          onPress={() => onOpen(guide)}
        />
      ))}
      <RowsLeftOut total={guides.length} />
    </View>
  );
}

/**
 * The drawn title is cut after two lines, while the accessible label carries it in full.
 */
function GuideButton({ title, onPress }: { title: string; onPress: () => void }) {
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={title}
      style={({ pressed }) => [styles.guide, pressed ? styles.pressed : null]}
    >
      <MaterialCommunityIcons
        name="play-circle-outline"
        size={22}
        color={Colors.gold}
        aria-hidden
      />
      <Text style={[styles.guideText, styles.grow]} numberOfLines={2}>
        {title}
      </Text>
    </Pressable>
  );
}

/**
 * Four tiles in two rows under a header, with an optional note between them. It computes nothing:
 * the figures arrive as finished text, and Refresh and Retry both call the same `onRefresh`.
 */
export function Statistics({
  tiles,
  note,
  onRefresh,
}: {
  tiles: HomeTiles;
  /**
   * Null hides the note together with its Retry button. The test is for null alone, so an empty
   * text would still draw the row.
   */
  note: string | null;
  onRefresh: () => void;
}) {
  return (
    <>
      <View style={styles.statsHeader}>
        <Text style={styles.sectionTitle} accessibilityRole="header">
          Statistics
        </Text>
        <OutlineButton
          label="Refresh"
          onPress={onRefresh}
          style={styles.smallButton}
          trailing={<SmallIcon name="refresh" />}
        />
      </View>
      {note !== null ? (
        <View style={styles.figuresNote} accessibilityLiveRegion="polite">
          <Text style={[styles.figuresNoteText, styles.grow]}>{note}</Text>
          <OutlineButton label="Retry" onPress={onRefresh} style={styles.smallButton} />
        </View>
      ) : null}
      <View style={styles.tileRow}>
        <StatTile label="Balance" amount={tiles.balance} />
        <StatTile label="Today Withdraw" amount={tiles.todayWithdraw} />
      </View>
      <View style={styles.tileRow}>
        <StatTile label="Today Received" amount={tiles.todayReceived} />
        <StatTile label="Today Commission" amount={tiles.todayCommission} />
      </View>
    </>
  );
}

/**
 * One element to a screen reader, which hears a single sentence such as "Balance 120.50 INR"
 * instead of the label, badge and amount separately. An amount equal to `UNKNOWN_FIGURE` is read
 * as "Balance not loaded", so whoever fills the tiles must use that very constant for a missing
 * figure. A long amount shrinks to stay on one line.
 */
function StatTile({ label, amount }: { label: string; amount: string }) {
  return (
    <View
      style={[homeCard, styles.tile]}
      accessible
      accessibilityLabel={
        amount === UNKNOWN_FIGURE ? `${label} not loaded` : `${label} ${amount} INR`
      }
    >
      <View style={styles.tileTop}>
        <Text style={[styles.tileLabel, styles.grow]} numberOfLines={2}>
          {label}
        </Text>
        <Text style={styles.badge}>INR</Text>
      </View>
      <Text style={styles.tileAmount} numberOfLines={1} adjustsFontSizeToFit {...TextScale.dense}>
        {amount}
      </Text>
    </View>
  );
}

/**
 * Decoration only: it is hidden from screen readers, so the text beside it has to carry the
 * meaning.
 */
export function PanelIcon({ name }: { name: IconName }) {
  return (
    <View style={styles.panelIcon}>
      <MaterialCommunityIcons name={name} size={22} color={Colors.gold} aria-hidden />
    </View>
  );
}

/**
 * Sized to sit inside a button, as in Refresh, whose label already says what the icon shows.
 */
function SmallIcon({ name }: { name: IconName }) {
  return <MaterialCommunityIcons name={name} size={16} color={Colors.text} aria-hidden />;
}

/**
 * Round shapes depend on a radius of half the side: 28 for the 56 quick action circle and 20 for
 * the 40 panel icon, so change both together. `grow` takes up the spare width in a row, which
 * pushes the badge or button after it to the edge.
 */
const styles = StyleSheet.create({
  quickActions: { flexDirection: 'row', justifyContent: 'space-between', paddingVertical: 8 },
  quickAction: { flex: 1, alignItems: 'center', gap: 8 },
  quickCircle: {
    width: 56,
    height: 56,
    borderRadius: 28,
    backgroundColor: Colors.surface,
    borderWidth: 1,
    borderColor: Colors.border,
    alignItems: 'center',
    justifyContent: 'center',
  },
  quickLabel: { color: Colors.text, fontSize: 13, ...font('semiBold') },
  grow: { flex: 1 },
  panelIcon: {
    width: 40,
    height: 40,
    borderRadius: 20,
    backgroundColor: Colors.inputFill,
    alignItems: 'center',
    justifyContent: 'center',
  },
  sectionTitle: { color: Colors.text, fontSize: 17, ...font('extraBold') },
  guide: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    marginTop: 10,
    minHeight: 48,
    paddingHorizontal: 14,
    borderRadius: Radii.outlinedButton,
    borderWidth: 1,
    borderColor: Colors.border,
    backgroundColor: Colors.background,
  },
  guideText: { color: Colors.text, fontSize: 14, ...font('semiBold') },
  statsHeader: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    marginTop: 4,
  },
  smallButton: { paddingHorizontal: 12 },
  figuresNote: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  figuresNoteText: { color: Colors.textSecondary, fontSize: 13, lineHeight: 18 },
  tileRow: { flexDirection: 'row', gap: 12 },
  tile: { flex: 1, gap: 14, padding: 14 },
  tileTop: { flexDirection: 'row', alignItems: 'flex-start', gap: 6 },
  tileLabel: { color: Colors.textSecondary, fontSize: 12.5, ...font('semiBold') },
  badge: {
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
  tileAmount: { color: Colors.text, fontSize: 22, ...font('extraBold') },
  pressed: { opacity: 0.85 },
  popupImage: { width: '100%' },
  popupFallback: { margin: 24, color: Colors.text, fontSize: 18, ...font('bold') },
  popupActions: { flexDirection: 'row', justifyContent: 'flex-end', padding: 8 },
  sheet: { paddingHorizontal: 20, paddingTop: 8, paddingBottom: 20 },
  sheetText: { color: Colors.textSecondary, fontSize: 14, lineHeight: 21, marginTop: 4 },
  sheetButton: { marginTop: 20 },
});
