// The cards of the team screen: figures, the tier cards, the invite card and the member list.
import { memo, useState, type ReactNode } from 'react';
import {
  ActivityIndicator,
  Pressable,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
  type StyleProp,
  type TextStyle,
  type ViewStyle,
} from 'react-native';
import { Button } from 'react-native-paper';

import { countText, tierFigures, type TeamCurrency, type TierKey } from './team_rules';
import { moneyText, type JsonObject } from '../../core/json';
import { Accents, Colors, font, Radii, TextScale, TouchTargets } from '../../core/theme';
import { OutlineButton, TextField } from '../../widgets/form_controls';
import MaterialCommunityIcons from '../../widgets/icons';
import { RowsLeftOut } from '../../widgets/rows_drawn';

/** How wide a digit of the figure fonts is at most, in ems: the estimate errs on the wide side. */
const DIGIT_EM = 0.62;
/** The smallest size a figure shrinks to; past it, it wraps. */
export const MIN_FIGURE_FONT_SIZE = 10;

/**
 * The font size at which a figure of `text` fits on one line `width` wide, never above `fontSize`
 * (its own size until the width is known). Text grows with the system font up to `fontScale`.
 */
export function figureFontSize(
  text: string,
  fontSize: number,
  width: number | null,
  fontScale = 1,
): number {
  if (width === null || width <= 0 || text.length === 0) return fontSize;
  const fitting = Math.floor((width / (text.length * DIGIT_EM * fontScale)) * 2) / 2;
  return Math.max(MIN_FIGURE_FONT_SIZE, Math.min(fontSize, fitting));
}

/**
 * A caption and its value, read out together. A value too long for its box shrinks to fit and, at
 * the smallest size, wraps: a figure is never cut. (`adjustsFontSizeToFit` does nothing in the
 * browser build, and an ellipsis hides the digits that matter.)
 */
export function Figure({
  label,
  value,
  style,
  valueStyle,
  captionBelow,
}: {
  label: string;
  value: string;
  style?: StyleProp<ViewStyle>;
  valueStyle?: StyleProp<TextStyle>;
  captionBelow?: boolean;
}) {
  const [width, setWidth] = useState<number | null>(null);
  const { fontScale } = useWindowDimensions();
  const own = StyleSheet.flatten([styles.value, valueStyle]).fontSize ?? DEFAULT_FIGURE_SIZE;
  const scale = Math.min(fontScale, TextScale.dense.maxFontSizeMultiplier);
  const fontSize = figureFontSize(value, own, width, scale);
  const caption = <Text style={styles.caption}>{label}</Text>;
  return (
    <View style={[styles.figure, style]} accessible accessibilityLabel={`${label} ${value}`}>
      {captionBelow ? null : caption}
      <Text
        style={[styles.value, valueStyle, { fontSize }]}
        onLayout={(event) => setWidth(event.nativeEvent.layout.width)}
        testID="team-figure"
        {...TextScale.dense}
      >
        {value}
      </Text>
      {captionBelow ? caption : null}
    </View>
  );
}

/** `_metric`: one of three equal cards, a caption above a money amount. */
export function Metric({
  label,
  value,
  muted,
}: {
  label: string;
  value: unknown;
  muted?: boolean;
}) {
  return (
    <Figure
      label={label}
      value={moneyText(value)}
      style={[cardStyle, styles.metric, muted ? styles.muted : null]}
      valueStyle={styles.metricValue}
    />
  );
}

export function SectionTitle({ children }: { children: ReactNode }) {
  return (
    <Text style={styles.sectionTitle} accessibilityRole="header">
      {children}
    </Text>
  );
}

/** `_tier`: a tier's badge, rate, description, member count and today's recharge. */
export function TierCard({
  stats,
  tier,
  letter,
  count,
  currency,
}: {
  stats: JsonObject | null;
  tier: TierKey;
  letter: 'B' | 'C';
  count: number;
  currency: TeamCurrency;
}) {
  const { rate, volume } = tierFigures(stats, tier, currency);
  const direct = tier === 'direct';
  return (
    <View style={[cardStyle, direct ? styles.directTier : null]} testID={`tier-${letter}`}>
      <View style={styles.rowBetween}>
        <View style={styles.tierTitleRow}>
          <View style={styles.badge}>
            <Text style={styles.badgeLetter}>{letter}</Text>
          </View>
          <Text style={styles.cardTitle} accessibilityRole="header">{`Tier ${letter}`}</Text>
        </View>
        <Text style={styles.rate}>{rate}</Text>
      </View>
      <Text style={styles.caption}>
        {direct ? 'Direct downline via your invite link' : 'Invited by your direct members'}
      </Text>
      <View style={styles.row}>
        <Figure label="Members at this tier" value={countText(count)} style={styles.grow} />
        <Figure label="Commission rate" value={rate} style={styles.grow} />
      </View>
      <Figure label={`Tier ${letter} recharge today · ${currency}`} value={volume} />
    </View>
  );
}

/** The invite code (pressing it copies it), the invite link, and the copy and share buttons. */
export function InviteCard({
  code,
  link,
  onCopyCode,
  onCopyLink,
  onShare,
}: {
  code: string;
  link: string;
  onCopyCode: () => void;
  onCopyLink: () => void;
  onShare: () => void;
}) {
  return (
    <View style={cardStyle}>
      <Text style={styles.cardTitle} accessibilityRole="header">
        Invite your team
      </Text>
      <Pressable
        onPress={onCopyCode}
        accessibilityRole="button"
        accessibilityLabel={`Invite code ${code}`}
        accessibilityHint="Copies the invite code"
        style={({ pressed }) => [styles.codeCard, pressed ? styles.pressed : null]}
      >
        <Text style={styles.code} selectable>
          {code}
        </Text>
        <MaterialCommunityIcons name="content-copy" size={20} color={Colors.gold} aria-hidden />
      </Pressable>
      <Text style={styles.link} selectable>
        {link}
      </Text>
      <View style={styles.linkActions}>
        <Button
          mode="text"
          icon="link-variant"
          textColor={Colors.gold}
          onPress={onCopyLink}
          contentStyle={TouchTargets.buttonContent}
        >
          Copy link
        </Button>
        <Button
          mode="text"
          icon="share-variant"
          textColor={Colors.gold}
          onPress={onShare}
          contentStyle={TouchTargets.buttonContent}
        >
          Share
        </Button>
      </View>
    </View>
  );
}

/**
 * The top of "Team Detail": the member count, the details switch and, while details are shown, the
 * search. The member rows follow it in the screen's list, then {@link TeamDetailEnd}.
 */
export function TeamDetailTop({
  memberCount,
  detailsShown,
  onToggleDetails,
  search,
  onSearch,
}: {
  /** The entries of `members`, unfiltered. */
  memberCount: number;
  detailsShown: boolean;
  onToggleDetails: () => void;
  search: string;
  onSearch: (text: string) => void;
}) {
  return (
    <View style={[cardStyle, detailsShown ? styles.open : null]}>
      <View style={styles.rowBetween}>
        <Text style={styles.cardTitle} accessibilityRole="header">
          Team Detail
        </Text>
        <Text style={styles.caption}>{`${memberCount} members`}</Text>
      </View>
      <OutlineButton
        label={detailsShown ? 'Hide details' : 'Show details'}
        onPress={onToggleDetails}
        style={styles.detailsButton}
      />
      {detailsShown ? (
        <TextField
          label="Search ID"
          icon="magnify"
          value={search}
          onChangeText={onSearch}
          autoCapitalize="none"
          autoCorrect={false}
          returnKeyType="search"
        />
      ) : null}
    </View>
  );
}

/** One member row, inside the open "Team Detail" card; drawn again only when its text changes. */
export const MemberRow = memo(function MemberRow({ label }: { label: string }) {
  return (
    <View style={styles.memberCell}>
      <Text style={styles.memberRow}>{label}</Text>
    </View>
  );
});

/**
 * The end of the open "Team Detail" card: "No data" when no member matches, the note of rows left
 * out, and a spinner while a page loads. Nothing while details are hidden.
 */
export function TeamDetailEnd({
  detailsShown,
  shown,
  rowLimit,
  loadingMore,
}: {
  detailsShown: boolean;
  /** The members that match the search. */
  shown: number;
  /** The most member rows drawn: more with each page loaded. */
  rowLimit: number;
  loadingMore: boolean;
}) {
  if (!detailsShown) return null;
  return (
    <View style={styles.detailEnd}>
      {shown === 0 ? (
        <View style={styles.empty}>
          <Text style={styles.emptyText}>No data</Text>
        </View>
      ) : (
        <RowsLeftOut total={shown} limit={rowLimit} />
      )}
      {loadingMore ? (
        <ActivityIndicator
          color={Colors.gold}
          style={styles.more}
          accessibilityLabel="Loading more members"
        />
      ) : null}
    </View>
  );
}

const DEFAULT_FIGURE_SIZE = 17;

const styles = StyleSheet.create({
  card: {
    backgroundColor: Colors.surface,
    borderRadius: Radii.card,
    borderWidth: 1,
    borderColor: Colors.border,
    padding: 14,
    gap: 10,
  },
  row: { flexDirection: 'row', gap: 10 },
  rowBetween: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    gap: 10,
  },
  grow: { flex: 1 },
  figure: { gap: 6 },
  caption: { color: Colors.textSecondary, fontSize: 12.5, ...font('semiBold') },
  value: { color: Colors.text, fontSize: DEFAULT_FIGURE_SIZE, ...font('extraBold') },
  metric: { flex: 1, padding: 12 },
  metricValue: { fontSize: 15 },
  muted: { backgroundColor: Colors.background },
  sectionTitle: { color: Colors.text, fontSize: 16, marginTop: 4, ...font('extraBold') },
  cardTitle: { color: Colors.text, fontSize: 16, ...font('bold') },
  tierTitleRow: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  directTier: { backgroundColor: Accents.directTier, borderColor: Accents.directTierBorder },
  badge: {
    width: 30,
    height: 30,
    borderRadius: 8,
    backgroundColor: Colors.gold,
    alignItems: 'center',
    justifyContent: 'center',
  },
  badgeLetter: { color: Colors.onGold, fontSize: 15, ...font('extraBold') },
  rate: { color: Colors.gold, fontSize: 18, ...font('extraBold') },
  codeCard: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    gap: 12,
    padding: 14,
    borderRadius: Radii.outlinedButton,
    borderWidth: 1,
    borderColor: Colors.darkGold,
    backgroundColor: Colors.background,
  },
  code: { flex: 1, color: Colors.gold, fontSize: 24, letterSpacing: 2, ...font('extraBold') },
  link: { color: Colors.textSecondary, fontSize: 13, ...font('regular') },
  linkActions: { flexDirection: 'row', justifyContent: 'flex-end', gap: 4 },
  detailsButton: { marginTop: 2 },
  // The open card runs on under its rows: its top, each row's cell and its end share the side borders.
  open: { borderBottomWidth: 0, borderBottomLeftRadius: 0, borderBottomRightRadius: 0 },
  memberCell: {
    backgroundColor: Colors.surface,
    borderLeftWidth: 1,
    borderRightWidth: 1,
    borderColor: Colors.border,
    paddingHorizontal: 14,
    paddingBottom: 8,
  },
  detailEnd: {
    backgroundColor: Colors.surface,
    borderWidth: 1,
    borderTopWidth: 0,
    borderColor: Colors.border,
    borderBottomLeftRadius: Radii.card,
    borderBottomRightRadius: Radii.card,
    paddingHorizontal: 14,
    paddingBottom: 14,
    gap: 8,
  },
  empty: {
    padding: 20,
    borderRadius: Radii.outlinedButton,
    borderWidth: 1,
    borderColor: Colors.border,
    backgroundColor: Colors.background,
    alignItems: 'center',
  },
  emptyText: { color: Colors.textSecondary, fontSize: 14, ...font('semiBold') },
  memberRow: {
    color: Colors.text,
    fontSize: 14,
    paddingVertical: 12,
    paddingHorizontal: 12,
    borderRadius: Radii.outlinedButton,
    backgroundColor: Colors.background,
    ...font('medium'),
  },
  more: { marginVertical: 12 },
  pressed: { opacity: 0.85 },
});

/** The surface card every section of the team screen sits on. */
export const cardStyle = styles.card;
