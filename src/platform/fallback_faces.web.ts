// Written by scripts/build_fonts.mjs from what the app draws; do not edit.
import type { Weight } from '../core/theme';

/**
 * Faces for the characters of the app's texts that Inter lacks, each with the characters it holds.
 * Registered under Inter's family names, the browser fetches one only for a page that draws them.
 */
export const FALLBACK_FACES: readonly {
  name: string;
  unicodeRange: string;
  /** Installed fonts to use instead when the machine has one. */
  local: readonly string[];
  files: Record<Weight, number>;
}[] = [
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
