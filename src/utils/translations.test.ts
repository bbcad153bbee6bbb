/*
 * Checks the translation table as a whole, then the lookup `t` on samples. English is the
 * reference: its key list, read once, is what Hindi's keys and texts are measured against. The
 * lookups cover both languages, then the inputs that must fall back to the key.
 */
import { LANGUAGES, t, translations } from './translations';

describe('translation table', () => {
  const englishKeys = Object.keys(translations.English);

  it('holds the same keys in the same order in both languages, none of them blank', () => {
    expect(Object.keys(translations)).toEqual([...LANGUAGES]);
    // A key dropped from both languages would pass the comparison below; the fixed count catches
    // it, so it changes with the table.
    expect(englishKeys).toHaveLength(137);
    expect(Object.keys(translations.Hindi)).toEqual(englishKeys);
    for (const language of LANGUAGES) {
      const blank = Object.entries(translations[language]).filter(([, text]) => !text.trim());
      expect(blank).toEqual([]);
    }
  });

  it('has a Devanagari text for every Hindi entry except the Latin-only labels', () => {
    // Listed in table order, because the filter keeps the order of `englishKeys`. One Devanagari
    // character is enough for a text to count as translated.
    const latinOnly = ['Durnix', 'id', 'utr', 'upi_id_label', 'upi_label'];
    const untranslated = englishKeys.filter(
      (key) => !/[\u0900-\u097F]/.test(translations.Hindi[key] ?? ''),
    );
    expect(untranslated).toEqual(latinOnly);
  });
});

describe('t', () => {
  test.each([
    ['login', 'LOG IN', 'लॉग इन करें'],
    ['forgot_password', 'Forget Password', 'पासवर्ड भूल गए'],
    ['upi', 'Bank account', 'बैंक खाता'],
    ['pin_mismatch', 'PINs do not match. Please try again.', 'पिन मेल नहीं खाते। कृपया पुनः प्रयास करें।'],
    ['withdraw_history', 'Withdrawal History', 'निकासी इतिहास'],
    ['transmission_sent', 'Transmission sent', 'अनुरोध भेजा गया'],
    ['today_withdrawal', 'TODAY RECEIVED', 'आज प्राप्त'],
    ['Durnix', 'Orvanta', 'Orvanta'],
    ['no_withdraw_history', 'No withdrawal history', 'कोई निकासी इतिहास नहीं'],
    ['upi_label', 'UPI', 'UPI'],
    ['note_label', 'Note', 'नोट'],
  ])('looks up %s', (key, english, hindi) => {
    expect(t(key, 'English')).toBe(english);
    expect(t(key, 'Hindi')).toBe(hindi);
  });

  // An unknown language does not fall back to English: `login` in French gives `login`, not `LOG
  // IN`. Inherited names such as `constructor` must not reach Object's own members.
  test.each([
    ['an unknown key', 'no_such_key', 'Hindi'],
    ['an unknown language', 'login', 'French'],
    ['a language name in the wrong case', 'login', 'hindi'],
    ['a key inherited from Object', 'constructor', 'English'],
    ['__proto__ as key', '__proto__', 'Hindi'],
    ['toString as key', 'toString', 'Hindi'],
    ['a language name inherited from Object', 'login', 'constructor'],
    ['__proto__ as language', 'login', '__proto__'],
  ])('returns the key itself for %s', (_case, key, language) => {
    expect(t(key, language)).toBe(key);
  });
});
