// Written by scripts/build_fonts.mjs from what the app draws; do not edit.
import type { Weight } from '../core/theme';

/** What the first Inter face of each weight holds (platform/font_files.web.ts). */
export const INTER_FIRST_RANGE = 'U+20-7E,U+A0,U+20B9';

/**
 * The faces beyond Basic Latin: the rest of Inter's cut, then faces for the characters of the app's
 * texts that Inter lacks, each with the characters it holds. Registered under Inter's family names,
 * the browser fetches one only for a page that draws them.
 */
export const EXTRA_FACES: readonly {
  name: string;
  unicodeRange: string;
  /** Installed fonts to use instead when the machine has one. */
  local: readonly string[];
  files: Record<Weight, number>;
}[] = [
  {
    name: 'inter',
    unicodeRange: 'U+A1-AC,U+AE-FF,U+2013-2014,U+2018-201A,U+201C-201E,U+2020-2022,U+2026,U+2030,U+2039-203A,U+20AC,U+2122,U+2190-2193,U+2212,U+2248,U+232B,U+2713',
    local: [],
    files: {
      regular: require('../../assets/fonts/inter-more-400.woff2'),
      medium: require('../../assets/fonts/inter-more-500.woff2'),
      semiBold: require('../../assets/fonts/inter-more-600.woff2'),
      bold: require('../../assets/fonts/inter-more-700.woff2'),
      extraBold: require('../../assets/fonts/inter-more-800.woff2'),
    },
  },
  {
    name: 'devanagari',
    unicodeRange: 'U+901-903,U+905-909,U+90F-910,U+914-917,U+91A-91C,U+91F,U+921,U+923-928,U+92A-930,U+932,U+935-939,U+93C,U+93E-943,U+947-949,U+94B-94D,U+964',
    local: [],
    files: {
      regular: require('../../assets/fonts/devanagari-400.woff2'),
      medium: require('../../assets/fonts/devanagari-500.woff2'),
      semiBold: require('../../assets/fonts/devanagari-600.woff2'),
      bold: require('../../assets/fonts/devanagari-700.woff2'),
      extraBold: require('../../assets/fonts/devanagari-800.woff2'),
    },
  },
  {
    name: 'symbols',
    unicodeRange: 'U+2301',
    local: [],
    files: {
      regular: require('../../assets/fonts/symbols-400.woff2'),
      medium: require('../../assets/fonts/symbols-500.woff2'),
      semiBold: require('../../assets/fonts/symbols-600.woff2'),
      bold: require('../../assets/fonts/symbols-700.woff2'),
      extraBold: require('../../assets/fonts/symbols-800.woff2'),
    },
  },
  {
    name: 'emoji',
    unicodeRange: 'U+1F4B3',
    local: ['Noto Color Emoji', 'Apple Color Emoji', 'Segoe UI Emoji'],
    files: {
      regular: require('../../assets/fonts/emoji.woff2'),
      medium: require('../../assets/fonts/emoji.woff2'),
      semiBold: require('../../assets/fonts/emoji.woff2'),
      bold: require('../../assets/fonts/emoji.woff2'),
      extraBold: require('../../assets/fonts/emoji.woff2'),
    },
  },
];
