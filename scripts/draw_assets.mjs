// Redraws the committed pictures in assets/ from the SVG sources in assets/src/: `node scripts/draw_assets.mjs`.
// Pictures the app draws are made at three times their largest drawn size (a phone's densest screens),
// and the logo also as an SVG for the browser build, which draws SVG as it is.
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { Resvg } from '@resvg/resvg-js';

const assets = join(dirname(fileURLToPath(import.meta.url)), '..', 'assets');

/** The markup inside a source file's root <svg>, so that several sources can share one canvas. */
function inner(name) {
  const text = readFileSync(join(assets, 'src', name), 'utf8');
  const match = /<svg[^>]*>([\s\S]*)<\/svg>\s*$/.exec(text);
  if (!match) throw new Error(`assets/src/${name} has no <svg> root`);
  return match[1];
}

const mark = inner('mark.svg');
const ground = inner('tile.svg');
const band = inner('banner.svg');
const trxBadge = inner('badge_trx.svg');
const bnbBadge = inner('badge_bnb.svg');
const badgeFrame = inner('badge.svg');

// The only face drawn into artwork (the badges' letters), taken from the app's own font package.
const letterFont = join(
  assets,
  '..',
  'node_modules',
  '@expo-google-fonts',
  'inter',
  '800ExtraBold',
  'Inter_800ExtraBold.ttf',
);

// Every picture is laid out on a 1024 canvas and scaled on output. The mark's own units put its
// centre at 0,0 and its outer edge about 298 out, so scale 1 fills 58% of the canvas width.
const canvas = (content) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="1024" height="1024" viewBox="0 0 1024 1024">${content}</svg>`;
const placeMark = (scale, attributes = '', art = mark) =>
  `<g transform="translate(512 512) scale(${scale})" ${attributes}>${art}</g>`;
// Small pictures shown as they are: the ground with its corners rounded, the art on top.
const roundedTile = (id, art, scale) =>
  `<clipPath id="${id}"><rect width="1024" height="1024" rx="224"/></clipPath>` +
  `<g clip-path="url(#${id})">${ground}${placeMark(scale, '', art)}</g>`;

// Keeps each pixel's coverage and paints it white: Android tints the monochrome icon itself.
const whiten =
  '<filter id="orvanta-white" color-interpolation-filters="sRGB"><feColorMatrix type="matrix" ' +
  'values="0 0 0 0 1  0 0 0 0 1  0 0 0 0 1  0 0 0 1 0"/></filter>';

// Launchers may crop adaptive icons down to a circle 66/108 of the canvas wide (radius 313); at 0.68
// the mark reaches 203 from the centre, about the share of the tile it fills on the app icon.
const adaptiveScale = 0.68;

// Our own lettered badges for the UPI apps, in the app's gold on near-black; no app's brand artwork.
// Inter's capitals stand 0.727 em tall, so a baseline at 512 + 0.3635 em centres them.
const badge = (letters) => {
  const size = letters.length > 1 ? 400 : 520;
  return canvas(
    `${badgeFrame}<text x="512" y="${512 + size * 0.3635}" text-anchor="middle" ` +
      `font-family="Inter" font-weight="800" font-size="${size}" letter-spacing="-8" ` +
      `fill="url(#badge-letters)">${letters}</text>`,
  );
};
const badges = [
  ['paytm.png', 'PT'],
  ['phonepe-7ff76e88.png', 'PP'],
  ['phonepe_business-1bab114f.png', 'PB'],
  ['freecharge-80cf0682.png', 'FC'],
  ['navi.png', 'NV'],
  ['slice-52faaaf5.png', 'SL'],
  ['airtel-cde41969.png', 'AT'],
  // Drawn at 32 in the UPI lists and the tasks screen.
].map(([name, letters]) => ({ file: `payment-icon/${name}`, size: 96, svg: badge(letters) }));

// The client rounds the logo's corners itself, so it stays a full square; it is mostly seen at 40
// pixels, so the mark is drawn a little larger than on the app icon. The login screen draws it at 136.
const logo = canvas(ground + placeMark(1.1));

const outputs = [
  { file: 'orvanta-logo-gold.png', size: 408, svg: logo },
  { file: 'icon.png', size: 1024, svg: canvas(ground + placeMark(1)) },
  { file: 'android-icon-foreground.png', size: 1024, svg: canvas(placeMark(adaptiveScale)) },
  { file: 'android-icon-background.png', size: 1024, svg: canvas(ground) },
  {
    file: 'android-icon-monochrome.png',
    size: 1024,
    svg: canvas(
      `<defs>${whiten}</defs>${placeMark(adaptiveScale, 'filter="url(#orvanta-white)"')}`,
    ),
  },
  { file: 'splash-icon.png', size: 512, svg: canvas(placeMark(1.4)) },
  // Browser tabs show the favicon as is, so it brings its own rounded corners and a larger mark.
  {
    file: 'favicon.png',
    size: 48,
    svg: canvas(
      '<clipPath id="orvanta-corners"><rect width="1024" height="1024" rx="224"/></clipPath>' +
        `<g clip-path="url(#orvanta-corners)">${ground}${placeMark(1.14)}</g>`,
    ),
  },
  // The profile banner's built-in stand-in, at the banner's 67:14 shape, with the mark at its left;
  // drawn across a phone's width (up to about 400).
  {
    file: 'me_game-3d598eef.png',
    size: 1200,
    svg:
      '<svg xmlns="http://www.w3.org/2000/svg" width="1340" height="280" viewBox="0 0 1340 280">' +
      `${band}<g transform="translate(190 140) scale(0.36)">${mark}</g></svg>`,
  },
  // The USDT panel's network badges, drawn at 36.
  { file: 'crypto/trx.png', size: 108, svg: canvas(roundedTile('trx-corners', trxBadge, 1.3)) },
  { file: 'crypto/bnb.png', size: 108, svg: canvas(roundedTile('bnb-corners', bnbBadge, 1.3)) },
  ...badges,
];

for (const { file, size, svg } of outputs) {
  const image = new Resvg(svg, {
    fitTo: { mode: 'width', value: size },
    // Only the bundled face, never the system's, so the output is the same on every machine.
    font: { loadSystemFonts: false, fontFiles: [letterFont], defaultFontFamily: 'Inter' },
  }).render();
  const png = image.asPng();
  mkdirSync(dirname(join(assets, file)), { recursive: true });
  writeFileSync(join(assets, file), png);
  console.log(`assets/${file} ${image.width}x${image.height} ${png.length} bytes`);
}

// The logo as the browser build draws it: the same drawing, without the sources' comments and layout.
const compact = logo
  .replace(/<!--[\s\S]*?-->/g, '')
  .replace(/>\s+</g, '><')
  .replace(/\s{2,}/g, ' ');
writeFileSync(join(assets, 'orvanta-logo-gold.svg'), compact);
console.log(`assets/orvanta-logo-gold.svg ${compact.length} bytes`);
