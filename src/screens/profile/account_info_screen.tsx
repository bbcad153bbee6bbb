/*
 * Shows the signed-in member's details as grouped rows, some of which open the account update
 * screen. The user record comes from the auth store and runs through a pure function that returns
 * the groups; the screen only lays them out. A row's mode ties the parts together: it decides
 * whether the row gets a press handler, and the handler passes it on as the route parameter.
 * Keeping the row building apart from the rendering lets it be tested with plain records.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { Fragment } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { SecurityPage } from './security_page';
import { idOf, textOf, type JsonObject } from '../../core/json';
import { Colors, font, Radii } from '../../core/theme';
import { useAuthSelector } from '../../providers/app_stores';
import { compositeLabel } from '../../widgets/composite_label';
import MaterialCommunityIcons from '../../widgets/icons';
import type { RootStackParamList } from '../../widgets/navigation';

type Props = NativeStackScreenProps<RootStackParamList, 'AccountInfo'>;

/**
 * One line of the page as data. Titles have to be unique within a group, and the first title of
 * each group unique among the groups, because both serve as React keys.
 */
export interface AccountInfoRow {
  title: string;
  /** Shown at the right; nothing when empty. */
  value: string;
  /** The account update mode the row opens; rows without one are not tappable. */
  mode?: 'password' | 'set_pin' | 'reset_pin' | 'telegram';
}

/** The member's ID and phone, and the way into the password, PIN and Telegram settings. */
export function AccountInfoScreen({ navigation }: Props) {
  // Selecting just the user renders the page again when the record is replaced, so a profile
  // refresh shows without reopening it. A missing user is allowed: the rows then hold their
  // fallback texts.
  const groups = accountInfoRows(useAuthSelector((auth) => auth.user));
  return (
    <SecurityPage title="Account Info" onBack={() => navigation.goBack()}>
      <View style={styles.band}>
        <View style={styles.avatar}>
          <MaterialCommunityIcons name="account" size={44} color={Colors.onGold} aria-hidden />
        </View>
      </View>
      {groups.map((rows) => (
        <View key={rows[0]?.title} style={styles.group}>
          {rows.map((row, index) => (
            <Fragment key={row.title}>
              {index > 0 ? <View style={styles.separator} /> : null}
              <InfoRow
                row={row}
                onPress={
                  row.mode
                    ? () => navigation.push('UpdateAccount', { mode: row.mode as string })
                    : undefined
                }
              />
            </Fragment>
          ))}
        </View>
      ))}
    </SecurityPage>
  );
}

/**
 * Draws one row in one of two wrappers around the same content. The handler's presence alone
 * decides the chevron, the button role and the press feedback, so these cannot disagree.
 */
function InfoRow({ row, onPress }: { row: AccountInfoRow; onPress?: () => void }) {
  const content = (
    <>
      <Text style={styles.rowTitle}>{row.title}</Text>
      <View style={styles.rowEnd}>
        {row.value !== '' ? (
          <Text style={styles.rowValue} numberOfLines={1}>
            {row.value}
          </Text>
        ) : null}
        {onPress ? (
          <MaterialCommunityIcons
            name="chevron-right"
            size={22}
            color={Colors.textSecondary}
            aria-hidden
          />
        ) : null}
      </View>
    </>
  );
  // The row is announced as one phrase, for example 'ID 65F1C2D3'. With an empty value the title
  // stands alone, as in 'Set PIN', without a trailing space.
  const label = row.value !== '' ? `${row.title} ${row.value}` : row.title;
  // Without a handler the row is a plain view. Marking it accessible still groups both texts into
  // one element for a screen reader, but not as a button.
  if (!onPress)
    return (
      <View style={styles.row} accessible accessibilityLabel={label}>
        {content}
      </View>
    );
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      {...compositeLabel(label)}
      style={({ pressed }) => [styles.row, pressed ? styles.pressed : null]}
    >
      {content}
    </Pressable>
  );
}

/** The ID as shown: "_id", else "id", cut to its first 8 characters, in upper case; "—" without one. */
export function displayId(user: JsonObject | null | undefined): string {
  // An empty string stands for no identifier, a null user included, so one comparison covers both
  // cases. Slicing leaves shorter IDs whole.
  const id = idOf(user);
  return id === '' ? '—' : id.slice(0, 8).toUpperCase();
}

/** The three groups of rows with the values taken from the user record. */
export function accountInfoRows(user: JsonObject | null | undefined): AccountInfoRow[][] {
  // The password value is a fixed mask that says nothing about the record. The PIN rows have an
  // empty value, so only the title and chevron appear. A missing phone shows '...', and a missing
  // or null Telegram link shows the invitation to bind one.
  return [
    [
      { title: 'ID', value: displayId(user) },
      { title: 'Phone', value: textOf(user?.phone, '...') },
    ],
    [
      { title: 'Password', value: '******', mode: 'password' },
      { title: 'Set PIN', value: '', mode: 'set_pin' },
      { title: 'Reset PIN', value: '', mode: 'reset_pin' },
    ],
    [{ title: 'Telegram', value: textOf(user?.telegram, 'go to bind'), mode: 'telegram' }],
  ];
}

/**
 * The right-hand side may shrink and its text is held to one line, so a long value is cut short
 * instead of pushing the title out. The group hides its overflow to keep separators inside the
 * rounded corners.
 */
const styles = StyleSheet.create({
  band: { alignItems: 'center', paddingVertical: 12 },
  avatar: {
    width: 80,
    height: 80,
    borderRadius: 40,
    backgroundColor: Colors.gold,
    alignItems: 'center',
    justifyContent: 'center',
  },
  group: {
    backgroundColor: Colors.surface,
    borderColor: Colors.border,
    borderWidth: 1,
    borderRadius: Radii.card,
    overflow: 'hidden',
  },
  separator: { height: StyleSheet.hairlineWidth, backgroundColor: Colors.border, marginLeft: 16 },
  row: {
    minHeight: 56,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 16,
    gap: 12,
  },
  rowTitle: { color: Colors.text, fontSize: 15, ...font('medium') },
  rowEnd: { flexDirection: 'row', alignItems: 'center', gap: 4, flexShrink: 1 },
  rowValue: { color: Colors.textSecondary, fontSize: 15, flexShrink: 1, ...font('regular') },
  pressed: { opacity: 0.7 },
});
