// Cuts the fonts the app ships to what it draws, into assets/fonts/ (committed, so that a clean clone
// builds without this step), and writes the two modules that name what is in them:
// - the icon font: only the glyphs of ICON_NAMES (src/widgets/icon_names.ts), as TTF for Android and
//   WOFF2 for the browser, with their code points in src/widgets/icon_glyphs.ts;
// - Inter, each of the five weights: Latin, digits, punctuation, ₹ and every other character of the
//   app's texts that Inter has, as TTF for Android; for the browser as two WOFF2 faces, Basic Latin
//   with ₹ (all the login page draws) and the rest;
// - for the browser only, faces for the characters of the texts that Inter lacks (Devanagari for the
//   Hindi texts, a symbol, an emoji), each cut to those characters.
// The browser build registers the faces beyond Basic Latin under Inter's family names with a
// unicode-range (src/platform/extra_faces.web.ts), so it fetches one only for a page that draws its
// characters. Android draws what Inter lacks from the system's fonts.
// Runs when its inputs changed (the names, the texts' characters, the source fonts, this script):
// `node scripts/build_fonts.mjs` (with `--force` to cut again anyway). `npm start`, the browser build
// and every Metro start (metro.config.js: `expo export`, the Android build) run it first.
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

export const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const OUT = path.join(root, 'assets', 'fonts');
const MANIFEST = path.join(OUT, 'manifest.json');
const GLYPHS_MODULE = path.join(root, 'src', 'widgets', 'icon_glyphs.ts');
const EXTRA_MODULE = path.join(root, 'src', 'platform', 'extra_faces.web.ts');

const pkg = (name) => path.join(root, 'node_modules', name);
const ICONS_DIR = path.join(
  pkg('@expo/vector-icons'),
  'build',
  'vendor',
  'react-native-vector-icons',
);
const ICON_SOURCE = path.join(ICONS_DIR, 'Fonts', 'MaterialCommunityIcons.ttf');
const ICON_GLYPHMAP = path.join(ICONS_DIR, 'glyphmaps', 'MaterialCommunityIcons.json');

/** The weights the app draws, by CSS weight, with each source package's face name. */
const WEIGHTS = [
  ['regular', 400, '400Regular'],
  ['medium', 500, '500Medium'],
  ['semiBold', 600, '600SemiBold'],
  ['bold', 700, '700Bold'],
  ['extraBold', 800, '800ExtraBold'],
];
const interSource = (face) => path.join(pkg('@expo-google-fonts/inter'), face, `Inter_${face}.ttf`);

/**
 * The faces for what Inter lacks, tried in this order; each takes the characters it has. A face of
 * one weight only (the emoji) serves every weight.
 */
const FALLBACKS = [
  {
    name: 'devanagari',
    source: (face) =>
      path.join(
        pkg('@expo-google-fonts/noto-sans-devanagari'),
        face,
        `NotoSansDevanagari_${face}.ttf`,
      ),
  },
  {
    name: 'symbols',
    // One variable face: cut at each weight.
    source: () =>
      path.join(
        pkg('@fontsource-variable/noto-sans-symbols'),
        'files',
        'noto-sans-symbols-symbols-wght-normal.woff2',
      ),
    variable: true,
  },
  {
    name: 'emoji',
    // Outlines in the text's colour; a machine's own colour emoji font comes first where it has one.
    source: () =>
      path.join(pkg('@fontsource/noto-emoji'), 'files', 'noto-emoji-emoji-400-normal.woff2'),
    oneWeight: true,
    local: ['Noto Color Emoji', 'Apple Color Emoji', 'Segoe UI Emoji'],
  },
];

const range = (from, to) => Array.from({ length: to - from + 1 }, (_, i) => from + i);

/**
 * What Inter always holds, whatever the texts say, since the service's answers (names, messages) are
 * drawn too: Basic Latin, Latin-1, the common punctuation and the currency and arrow signs.
 */
const INTER_BASE = [
  ...range(0x20, 0x7e),
  ...range(0xa0, 0xff),
  ...[0x2013, 0x2014, 0x2018, 0x2019, 0x201a, 0x201c, 0x201d, 0x201e, 0x2020, 0x2021, 0x2022],
  ...[0x2026, 0x2030, 0x2039, 0x203a, 0x20ac, 0x20b9, 0x2122, 0x2212, 0x2248, 0x2713, 0x232b],
  ...range(0x2190, 0x2193),
];

/** The browser's first Inter face: Basic Latin, the no-break space and ₹. */
const INTER_FIRST = [...range(0x20, 0x7e), 0xa0, 0x20b9];

// The layout features the app's text uses: kerning, the standard ligatures and contextual forms,
// tabular figures (the pending sheet's countdown), and what marks need.
const INTER_FEATURES = ['kern', 'liga', 'calt', 'ccmp', 'locl', 'mark', 'mkmk', 'tnum'];

const say = (line) => console.log(`fonts: ${line}`);

const sha = (data) => createHash('sha256').update(data).digest('hex');

/** The texts' characters, the icon names and the fingerprint of everything the cut depends on. */
async function readInputs() {
  const { tsImport } = await import('tsx/esm/api');
  const { ICON_NAMES } = await tsImport('../src/widgets/icon_names.ts', import.meta.url);
  const texts = await tsImport('./app_texts.ts', import.meta.url);
  const chars = texts
    .charactersOf(texts.fixedTexts(root).map(({ text }) => text))
    .filter(texts.isDrawn)
    .map((char) => char.codePointAt(0));
  const names = [...new Set(ICON_NAMES)].sort();
  const sources = [
    ICON_SOURCE,
    ICON_GLYPHMAP,
    ...WEIGHTS.map(([, , face]) => interSource(face)),
    ...FALLBACKS.flatMap((fallback) => WEIGHTS.map(([, , face]) => fallback.source(face))),
  ];
  // The cutting libraries' own versions (harfbuzzjs exports no package.json: read from its folder).
  const versions = ['subset-font', 'harfbuzzjs', 'wawoff2', 'fontkit'].map((name) => {
    const manifest = path.join(root, 'node_modules', name, 'package.json');
    return `${name}@${JSON.parse(fs.readFileSync(manifest, 'utf8')).version}`;
  });
  const stamp = sha(
    JSON.stringify({
      script: sha(fs.readFileSync(fileURLToPath(import.meta.url))),
      names,
      chars,
      versions,
      sources: [...new Set(sources)].map((file) => sha(fs.readFileSync(file))),
    }),
  );
  return { names, chars, stamp };
}

/** CSS unicode-range of some code points: runs joined ("U+905-90C,U+2301"). */
export function unicodeRange(codePoints) {
  const sorted = [...new Set(codePoints)].sort((a, b) => a - b);
  const runs = [];
  for (const cp of sorted) {
    const last = runs[runs.length - 1];
    if (last && last[1] === cp - 1) last[1] = cp;
    else runs.push([cp, cp]);
  }
  const hex = (cp) => cp.toString(16).toUpperCase();
  return runs
    .map(([from, to]) => (from === to ? `U+${hex(from)}` : `U+${hex(from)}-${hex(to)}`))
    .join(',');
}

async function cut() {
  const { default: subsetFont } = await import('subset-font');
  const fontkit = await import('fontkit');
  const { names, chars, stamp } = await readInputs();
  const written = [];
  const write = (name, data) => {
    fs.writeFileSync(path.join(OUT, name), data);
    written.push(name);
    say(`assets/fonts/${name} ${data.length} bytes`);
  };
  fs.mkdirSync(OUT, { recursive: true });
  for (const old of fs.readdirSync(OUT)) fs.rmSync(path.join(OUT, old));

  // The icons.
  const glyphMap = JSON.parse(fs.readFileSync(ICON_GLYPHMAP, 'utf8'));
  const unknown = names.filter((name) => !(name in glyphMap));
  if (unknown.length > 0)
    throw new Error(`not icons of the set: ${unknown.join(', ')} (src/widgets/icon_names.ts)`);
  const iconText = names.map((name) => String.fromCodePoint(glyphMap[name])).join('');
  const iconSource = fs.readFileSync(ICON_SOURCE);
  for (const [file, targetFormat] of [
    ['icons.ttf', 'sfnt'],
    ['icons.woff2', 'woff2'],
  ])
    write(file, await subsetFont(iconSource, iconText, { targetFormat, noHinting: true }));

  // Inter: the base set and every character of the texts that it has.
  const regular = fontkit.create(fs.readFileSync(interSource('400Regular')));
  const interChars = [
    ...new Set([...INTER_BASE, ...chars.filter((cp) => regular.hasGlyphForCodePoint(cp))]),
  ].filter((cp) => regular.hasGlyphForCodePoint(cp));
  const interMore = interChars.filter((cp) => !INTER_FIRST.includes(cp));
  const faces = [{ name: 'inter', unicodeRange: unicodeRange(interMore), files: {}, local: [] }];
  for (const [weightName, weight, face] of WEIGHTS) {
    const source = fs.readFileSync(interSource(face));
    const options = { keepFeatures: INTER_FEATURES, noHinting: true };
    const cutOf = (cut, targetFormat) =>
      subsetFont(source, String.fromCodePoint(...cut), { ...options, targetFormat });
    write(`inter-${weight}.ttf`, await cutOf(interChars, 'sfnt'));
    write(`inter-${weight}.woff2`, await cutOf(INTER_FIRST, 'woff2'));
    write(`inter-more-${weight}.woff2`, await cutOf(interMore, 'woff2'));
    faces[0].files[weightName] = `inter-more-${weight}.woff2`;
  }

  // The rest of the texts' characters, each from the first face that has it.
  let rest = chars.filter((cp) => !interChars.includes(cp));
  for (const fallback of FALLBACKS) {
    const probe = fontkit.create(fs.readFileSync(fallback.source('400Regular')));
    const taken = rest.filter((cp) => probe.hasGlyphForCodePoint(cp));
    if (taken.length === 0) continue;
    rest = rest.filter((cp) => !taken.includes(cp));
    const text = String.fromCodePoint(...taken);
    const files = {};
    for (const [weightName, weight, face] of fallback.oneWeight ? [WEIGHTS[0]] : WEIGHTS) {
      const file = fallback.oneWeight
        ? `${fallback.name}.woff2`
        : `${fallback.name}-${weight}.woff2`;
      write(
        file,
        await subsetFont(fs.readFileSync(fallback.source(face)), text, {
          targetFormat: 'woff2',
          noHinting: true,
          ...(fallback.variable ? { variationAxes: { wght: weight } } : {}),
        }),
      );
      files[weightName] = file;
    }
    faces.push({
      name: fallback.name,
      unicodeRange: unicodeRange(taken),
      files,
      oneWeight: !!fallback.oneWeight,
      local: fallback.local ?? [],
    });
  }
  if (rest.length > 0)
    throw new Error(
      `no shipped font draws ${rest.map((cp) => `U+${cp.toString(16).toUpperCase()} "${String.fromCodePoint(cp)}"`).join(', ')}`,
    );

  writeGlyphModule(names, glyphMap);
  writeExtraModule(faces);
  fs.writeFileSync(MANIFEST, `${JSON.stringify({ stamp, files: written.sort() }, null, 2)}\n`);
}

const GENERATED = '// Written by scripts/build_fonts.mjs from what the app draws; do not edit.';

function writeGlyphModule(names, glyphMap) {
  const entries = names.map((name) => `  '${name}': ${glyphMap[name]},`).join('\n');
  fs.writeFileSync(
    GLYPHS_MODULE,
    `${GENERATED}
import type { IconName } from './icon_names';

/** The code point of each icon in the app's icon font (assets/fonts/icons.*). */
export const ICON_GLYPHS = {
${entries}
} as const satisfies Record<IconName, number>;
`,
  );
}

function writeExtraModule(faces) {
  const body = faces
    .map((face) => {
      const files = WEIGHTS.map(([weightName]) => {
        const file = face.oneWeight ? Object.values(face.files)[0] : face.files[weightName];
        return `      ${weightName}: require('../../assets/fonts/${file}'),`;
      }).join('\n');
      return `  {
    name: '${face.name}',
    unicodeRange: '${face.unicodeRange}',
    local: [${face.local.map((name) => `'${name}'`).join(', ')}],
    files: {
${files}
    },
  },`;
    })
    .join('\n');
  fs.writeFileSync(
    EXTRA_MODULE,
    `${GENERATED}
import type { Weight } from '../core/theme';

/** What the first Inter face of each weight holds (platform/font_files.web.ts). */
export const INTER_FIRST_RANGE = '${unicodeRange(INTER_FIRST)}';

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
${body}
];
`,
  );
}

/**
 * Cuts the fonts when their inputs changed since the last cut (or with `force`); resolves true when
 * it cut them.
 */
export async function ensureFonts({ force = false, log = say } = {}) {
  const { stamp } = await readInputs();
  let current;
  try {
    current = JSON.parse(fs.readFileSync(MANIFEST, 'utf8'));
  } catch {
    current = undefined;
  }
  const complete =
    current?.files?.every((file) => fs.existsSync(path.join(OUT, file))) &&
    fs.existsSync(GLYPHS_MODULE) &&
    fs.existsSync(EXTRA_MODULE);
  if (!force && current?.stamp === stamp && complete) {
    log('the font cuts are up to date');
    return false;
  }
  log('cutting the fonts to what the app draws…');
  await cut();
  return true;
}

// No top-level await: the TypeScript runners load this module synchronously.
if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  ensureFonts({ force: process.argv.includes('--force') }).catch((error) => {
    console.error(`fonts: ${error.message}`);
    process.exit(1);
  });
}
