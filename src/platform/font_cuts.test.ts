/*
 * Checks the app's cut font files against the characters its texts use, so that a character
 * dropped from a cut fails here instead of showing as a box. The texts come from the translation
 * table and from the fixed texts found in the sources, split into English and Hindi, then reduced
 * to characters. Each character is looked up in the real font files and, for the browser build, in
 * the unicode ranges its faces are registered with.
 */
import fs from 'node:fs';
import path from 'node:path';

import * as fontkit from 'fontkit';

import { EXTRA_FACES, INTER_FIRST_RANGE } from './extra_faces.web';
import { FONT_FILES as WEB_FILES } from './font_files.web';
import { charactersOf, fixedTexts, isDevanagari, isDrawn, isHindi } from '../../scripts/app_texts';
import { FontFaces, type Weight } from '../core/theme';
import { translations } from '../utils/translations';

const ROOT = path.join(__dirname, '..', '..');
// By its file name: this project resolves a module's browser twin first.
const { FONT_FILES: PHONE_FILES } =
  jest.requireActual<typeof import('./font_files')>('./font_files.ts');
const WEIGHTS = Object.keys(FontFaces) as Weight[];

/**
 * Parsed fonts are kept by path, since the checks ask for the same file once per character; the
 * emoji file, shared by all weights, is also parsed once.
 */
const fonts = new Map<string, fontkit.Font>();
/** The font a font module names (the node tests load a font module as its path). */
function open(file: number): fontkit.Font {
  const name = file as unknown as string;
  if (!fonts.has(name)) fonts.set(name, fontkit.create(fs.readFileSync(name)) as fontkit.Font);
  return fonts.get(name)!;
}

/** A drawn glyph (not the missing-glyph box, not empty) for a character. */
function draws(font: fontkit.Font, char: string): boolean {
  // Glyph 0 is the missing-glyph box. The two spaces are excused from the outline test because
  // their glyphs are rightly empty.
  const glyph = font.glyphForCodePoint(char.codePointAt(0)!);
  return glyph.id !== 0 && (char === ' ' || char === '\u00A0' || glyph.path.commands.length > 0);
}

/** Whether a CSS unicode-range ("U+20-7E,U+A0") takes a character. */
function inRange(range: string, char: string): boolean {
  const cp = char.codePointAt(0)!;
  return range.split(',').some((part) => {
    // A part without a dash is a range of one: "U+A0" gives from = to = A0. Both ends are
    // hexadecimal and inclusive.
    const [from, to = from] = part.replace(/^U\+/, '').split('-');
    return cp >= parseInt(from!, 16) && cp <= parseInt(to!, 16);
  });
}

/** Which face of the browser build draws a character in a weight, or null when none would. */
function webFace(char: string, weight: Weight): string | null {
  // The last face registered for a character is tried first: the extra faces, then Inter's first.
  for (const face of [...EXTRA_FACES].reverse())
    if (inRange(face.unicodeRange, char) && draws(open(face.files[weight]), char)) return face.name;
  // Range and glyph must both fit: a face is used only for characters in its range, and a range
  // may claim one the file lacks.
  if (inRange(INTER_FIRST_RANGE, char) && draws(open(WEB_FILES.inter[weight]), char))
    return 'inter';
  return null;
}

/**
 * The uncut regular weight is the reference for which characters Inter has at all, whichever
 * weight is being checked.
 */
const FULL_INTER = fontkit.create(
  fs.readFileSync(
    path.join(ROOT, 'node_modules/@expo-google-fonts/inter/400Regular/Inter_400Regular.ttf'),
  ),
) as fontkit.Font;

const sourceTexts = fixedTexts(ROOT).map(({ text }) => text);
const englishTexts = [
  ...Object.values(translations.English),
  ...sourceTexts.filter((text) => !isHindi(text)),
];
const hindiTexts = [...Object.values(translations.Hindi), ...sourceTexts.filter(isHindi)];
const drawnOf = (texts: string[]) => charactersOf(texts).filter(isDrawn);
const label = (char: string) =>
  `U+${char.codePointAt(0)!.toString(16).toUpperCase()} ${JSON.stringify(char)}`;

describe('no text falls back to boxes', () => {
  // Guards the checks below, which would pass with nothing to look at if the texts came back
  // empty.
  test('the texts are read: the table, the screens, a Hindi row title', () => {
    expect(englishTexts).toEqual(expect.arrayContaining(['LOG IN', 'Customer service']));
    expect(hindiTexts).toEqual(expect.arrayContaining(['लॉग इन करें', 'ऐप डाउनलोड करें']));
  });

  test.each(WEIGHTS)(
    'the browser build draws every character of the English and Hindi texts (%s)',
    (weight) => {
      const missing = drawnOf([...englishTexts, ...hindiTexts])
        .filter((char) => webFace(char, weight) === null)
        .map(label);
      expect(missing).toEqual([]);
    },
  );

  test.each(WEIGHTS)("Hindi's Devanagari comes from the Devanagari cut (%s)", (weight) => {
    // A character that no face draws is listed too, since null also differs from 'devanagari'.
    const elsewhere = drawnOf(hindiTexts)
      .filter(isDevanagari)
      .filter((char) => webFace(char, weight) !== 'devanagari')
      .map(label);
    expect(elsewhere).toEqual([]);
  });

  test.each(WEIGHTS)(
    "the phone's Inter holds every English character that Inter has (%s)",
    (weight) => {
      const phone = open(PHONE_FILES.inter[weight]);
      // Characters the full Inter lacks are left out, as no cut of it could hold them; on the
      // phone they come from Android's own fonts.
      const missing = drawnOf(englishTexts)
        .filter((char) => FULL_INTER.hasGlyphForCodePoint(char.codePointAt(0)!))
        .filter((char) => !draws(phone, char))
        .map(label);
      expect(missing).toEqual([]);
    },
  );

  test("the login page's texts need only Inter's first face", () => {
    // Reading the page by its path makes a moved or renamed file fail here, where the filter on
    // the same path would just match nothing.
    const login = fs.readFileSync(path.join(ROOT, 'src/screens/auth/login_screen.tsx'), 'utf8');
    const loginTexts = [
      ...['login', 'phone_placeholder', 'password_placeholder', 'forgot_password'].map(
        (key) => translations.English[key]!,
      ),
      ...['dont_have_account', 'register_now'].map((key) => translations.English[key]!),
      ...fixedTexts(ROOT)
        .filter(({ file }) => file === 'src/screens/auth/login_screen.tsx')
        .map(({ text }) => text),
    ];
    expect(login).toContain('Welcome Back');
    // One character outside this range would make the browser fetch a further face for the login
    // page. The range alone is compared; the glyphs are checked above.
    const beyond = drawnOf(loginTexts)
      .filter((char) => !inRange(INTER_FIRST_RANGE, char))
      .map(label);
    expect(beyond).toEqual([]);
  });
});
