/*
 * Offers payment apps in a bottom sheet and turns the member's choice into the result of a
 * promise. The opening function works out the height, mounts the sheet and passes it the overlay's
 * `close`; a pressed card calls that with the app's id, and the header's close button calls it
 * with nothing. The sheet keeps no state of its own, so the providers and height it was opened
 * with drive all it draws.
 */
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { Colors, font, Radii } from '../../core/theme';
import { upiProviderImage, WalletIcon, type UpiProvider } from '../../core/upi_providers';
import MaterialCommunityIcons from '../../widgets/icons';
import { showBottomSheet } from '../../widgets/overlays';
import { SheetHeader } from '../../widgets/sheet_header';

/** The sheet's height for a window height: 72 % of it, kept between 260 and 560. */
export function upiAppSheetHeight(windowHeight: number): number {
  // The floor takes over for windows below about 361 and the cap above about 778; between them the
  // share applies, so 700 gives 504.
  return Math.min(560, Math.max(260, windowHeight * 0.72));
}

/** Lets the member pick the UPI app of the new account; resolves with its id, or nothing. */
export function showUpiAppSheet(
  providers: readonly UpiProvider[],
  windowHeight: number,
): Promise<string | undefined> {
  // `close` serves directly as `onPick`, so the id becomes the promise's value. `onClose` is
  // wrapped to drop any argument its caller passes, which might otherwise be taken for a picked
  // id.
  return showBottomSheet<string>((close) => (
    <UpiAppSheet
      providers={providers}
      height={upiAppSheetHeight(windowHeight)}
      onPick={close}
      onClose={() => close()}
    />
  ));
}

/**
 * With no providers a note replaces the list, while the header stays so the sheet can still be
 * closed. Card keys join id and index, so a repeated id still gets a key of its own. Capitals are
 * applied only to the name shown and read out; the id goes back unchanged.
 */
export function UpiAppSheet({
  providers,
  height,
  onPick,
  onClose,
}: {
  providers: readonly UpiProvider[];
  height: number;
  onPick: (id: string) => void;
  onClose: () => void;
}) {
  return (
    <View style={[styles.sheet, { height }]} testID="upi-app-sheet">
      <SheetHeader title="Add UPI account" onClose={onClose} />
      {providers.length === 0 ? (
        <View style={styles.empty}>
          <Text style={styles.emptyText}>No UPI apps enabled for this payment direction.</Text>
        </View>
      ) : (
        <ScrollView style={styles.list} contentContainerStyle={styles.listContent}>
          {providers.map((provider, index) => (
            <Pressable
              key={`${provider.id}-${index}`}
              onPress={() => onPick(provider.id)}
              accessibilityRole="button"
              accessibilityLabel={provider.name.toUpperCase()}
              style={({ pressed }) => [styles.card, pressed ? styles.pressed : null]}
            >
              <View style={styles.logo}>
                {provider.image ? upiProviderImage(provider.image) : <WalletIcon />}
              </View>
              <Text style={styles.name} numberOfLines={1}>
                {provider.name.toUpperCase()}
              </Text>
              <MaterialCommunityIcons
                name="chevron-right"
                size={22}
                color={Colors.textSecondary}
                aria-hidden
              />
            </Pressable>
          ))}
        </ScrollView>
      )}
    </View>
  );
}

/**
 * The sheet's height is set inline, and `list` fills what the header leaves of it, giving the
 * scroll view a bounded area to scroll in.
 */
const styles = StyleSheet.create({
  sheet: { paddingHorizontal: 16, paddingTop: 8 },
  list: { flex: 1 },
  listContent: { gap: 10, paddingBottom: 16 },
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 14,
    paddingHorizontal: 14,
    paddingVertical: 12,
    borderRadius: Radii.card,
    borderWidth: 1,
    borderColor: Colors.border,
    backgroundColor: Colors.inputFill,
  },
  pressed: { opacity: 0.85 },
  logo: { width: 32, height: 32, alignItems: 'center', justifyContent: 'center' },
  name: { flex: 1, color: Colors.text, fontSize: 15, letterSpacing: 0.5, ...font('semiBold') },
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  emptyText: { color: Colors.textSecondary, fontSize: 14, textAlign: 'center', ...font('regular') },
});
