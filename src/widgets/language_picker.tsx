/*
 * Opens a bottom sheet of languages as radio rows and hands the tapped one to the language
 * provider. The picker component holds no state: it is given the current language, and reports a
 * tap through `onChoose`, which starts the change and then closes the sheet. Rows follow the order
 * of `LANGUAGES` and take both their text and their accessibility label from the label table.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import MaterialCommunityIcons from './icons';
import { showBottomSheet } from './overlays';
import { Colors, font } from '../core/theme';
import type { LanguageProvider } from '../providers/language_provider';
import { LANGUAGES } from '../utils/translations';

/** How each language names itself in the picker. */
const LANGUAGE_LABELS: Record<(typeof LANGUAGES)[number], string> = {
  English: 'English',
  Hindi: 'हिन्दी',
};

/**
 * The language picker: one row per language, the current one checked; a tap chooses and closes.
 * Resolves when the sheet closes, so a caller's `useSingleFlight` opens one picker for quick taps.
 */
export function showLanguagePicker(language: LanguageProvider): Promise<void> {
  // The trailing `then` drops whatever the sheet resolves with, so a caller learns that it closed,
  // not which language was chosen.
  return showBottomSheet<void>(
    (close) => (
      <LanguagePicker
        current={language.currentLanguage}
        onChoose={(choice) => {
          // Not awaited, so the sheet closes on the same tap instead of staying up until the
          // change is done.
          void language.setLanguage(choice);
          close();
        }}
      />
    ),
    { label: 'Language' },
  ).then(() => undefined);
}

export function LanguagePicker({
  current,
  onChoose,
}: {
  /**
   * Matched with `===` against the entries of `LANGUAGES`; a value outside that list leaves every
   * row unchecked.
   */
  current: string;
  onChoose: (language: string) => void;
}) {
  return (
    <View style={styles.sheet} accessibilityRole="radiogroup">
      <View style={styles.handle} />
      {LANGUAGES.map((language) => {
        // With `current` as 'Hindi', the English row gets false and the Hindi row true. The icon
        // is hidden from screen readers because `aria-checked` already carries this.
        const selected = language === current;
        return (
          <Pressable
            key={language}
            onPress={() => onChoose(language)}
            accessibilityRole="radio"
            accessibilityLabel={LANGUAGE_LABELS[language]}
            aria-checked={selected}
            style={({ pressed }) => [styles.row, pressed ? styles.pressed : null]}
          >
            <Text style={styles.label}>{LANGUAGE_LABELS[language]}</Text>
            {selected ? (
              <MaterialCommunityIcons name="check" size={22} color={Colors.gold} aria-hidden />
            ) : null}
          </Pressable>
        );
      })}
    </View>
  );
}

/**
 * `minHeight` lets a row grow with larger text, and `space-between` puts the check mark at the end
 * opposite the label.
 */
const styles = StyleSheet.create({
  sheet: { paddingHorizontal: 8, paddingTop: 8, paddingBottom: 16 },
  handle: {
    alignSelf: 'center',
    width: 40,
    height: 4,
    borderRadius: 2,
    backgroundColor: Colors.border,
    marginBottom: 8,
  },
  row: {
    minHeight: 56,
    paddingHorizontal: 16,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    borderRadius: 12,
  },
  pressed: { backgroundColor: Colors.inputFill },
  label: { color: Colors.text, fontSize: 16, ...font('semiBold') },
});
