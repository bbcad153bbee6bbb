/*
 * Draws the demo pictures and holds the rules for naming, typing and recognising uploaded images.
 * ensureDemoImages turns the SVG sources kept in memory into PNG files in a folder the caller
 * names, and leaves files that are already there alone. The name pattern, the extension table and
 * the byte check stand apart from the drawing and share no state with it.
 */
import fs from 'node:fs';
import path from 'node:path';

import { Resvg } from '@resvg/resvg-js';

/** Demo images served under /api/uploads/, drawn once from SVG. */
const IMAGES: Record<string, string> = {
  'banner-popup.png': `<svg xmlns="http://www.w3.org/2000/svg" width="640" height="400">
    <defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1">
      <stop offset="0" stop-color="#2a2416"/><stop offset="1" stop-color="#0f0e0b"/></linearGradient></defs>
    <rect width="640" height="400" fill="url(#g)"/>
    <rect x="24" y="24" width="592" height="352" rx="24" fill="none" stroke="#e0b943" stroke-width="4"/>
    <text x="320" y="150" text-anchor="middle" font-family="sans-serif" font-size="46" font-weight="bold" fill="#e0b943">Orvanta</text>
    <text x="320" y="215" text-anchor="middle" font-family="sans-serif" font-size="30" fill="#f5efe0">Weekend purchase bonus</text>
    <text x="320" y="270" text-anchor="middle" font-family="sans-serif" font-size="22" fill="#b1aa9c">Sandbox banner · demo data</text>
  </svg>`,
  'banner-profile.png': `<svg xmlns="http://www.w3.org/2000/svg" width="670" height="140">
    <rect width="670" height="140" rx="18" fill="#1c1a15"/>
    <circle cx="80" cy="70" r="42" fill="#e0b943"/>
    <text x="80" y="84" text-anchor="middle" font-family="sans-serif" font-size="40" font-weight="bold" fill="#1c1a15">₹</text>
    <text x="150" y="64" font-family="sans-serif" font-size="27" font-weight="bold" fill="#e0b943">Invite friends, earn together</text>
    <text x="150" y="104" font-family="sans-serif" font-size="21" fill="#f5efe0">Commission on confirmed team purchases</text>
  </svg>`,
  'upi-bhim.png': `<svg xmlns="http://www.w3.org/2000/svg" width="64" height="64">
    <rect width="64" height="64" rx="14" fill="#ffffff"/>
    <path d="M18 14 L34 32 L18 50 Z" fill="#f47920"/><path d="M32 14 L48 32 L32 50 Z" fill="#097939"/>
  </svg>`,
};

/**
 * A name has 1 to 128 characters and starts with a letter or digit, so "..", ".env" and the empty
 * string fail. No slash or backslash is allowed, so a matching name stays a single path segment.
 */
export const UPLOAD_NAME = /^[A-Za-z0-9][A-Za-z0-9._-]{0,127}$/;

/** Writes any missing demo image into the uploads folder. */
export function ensureDemoImages(uploadsDir: string): void {
  fs.mkdirSync(uploadsDir, { recursive: true });
  // An existing file is kept even if its SVG above has changed; delete the PNG to have it drawn
  // again.
  for (const [name, svg] of Object.entries(IMAGES)) {
    const file = path.join(uploadsDir, name);
    if (fs.existsSync(file)) continue;
    const png = new Resvg(svg, {
      font: {
        loadSystemFonts: true,
        defaultFontFamily: 'DejaVu Sans',
        sansSerifFamily: 'DejaVu Sans',
      },
    })
      .render()
      .asPng();
    fs.writeFileSync(file, png);
  }
}

/**
 * Keys are lower case and include the dot, as path.extname returns it, so ".PNG" has no entry
 * until it is lowercased.
 */
export const IMAGE_TYPES: Record<string, string> = {
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.webp': 'image/webp',
  '.gif': 'image/gif',
};

/** The image kind of an upload, judged by its first bytes rather than its name or declared type. */
export function sniffImage(bytes: Buffer): '.jpg' | '.png' | '.webp' | null {
  if (bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff)
    return '.jpg';
  if (
    bytes.length >= 8 &&
    bytes.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))
  )
    return '.png';
  // Bytes 4 to 7 hold the RIFF chunk size, which varies, so they are skipped. The second tag is
  // needed because WAV and AVI files also start with RIFF.
  if (
    bytes.length >= 12 &&
    bytes.subarray(0, 4).toString('latin1') === 'RIFF' &&
    bytes.subarray(8, 12).toString('latin1') === 'WEBP'
  )
    return '.webp';
  // GIF data, an empty buffer and anything cut off before its signature ends all arrive here.
  return null;
}
