// The icon check of the browser journeys: every icon on the page is drawn from the app's icon font
// with a glyph that font has and that draws something. A name missing from the cut shows as "?" (the
// icon set's stand-in), a code point the font lacks as a blank or a box; both fail here.
import fs from 'node:fs';
import path from 'node:path';

import * as fontkit from 'fontkit';
import type { Page } from 'playwright-core';

/** The family the app registers its icon font under (src/widgets/icons.tsx). */
const ICON_FAMILY = 'orvanta-icons';
const ICON_FONT = path.join(__dirname, '..', 'assets', 'fonts', 'icons.woff2');

let font: fontkit.Font | undefined;
function iconFont(): fontkit.Font {
  font ??= fontkit.create(fs.readFileSync(ICON_FONT)) as fontkit.Font;
  return font;
}

/** The text of every element the page draws in the icon font. */
function iconTexts(page: Page): Promise<string[]> {
  return page.evaluate((family) => {
    const texts: string[] = [];
    for (const element of Array.from(document.querySelectorAll<HTMLElement>('body *'))) {
      if (!getComputedStyle(element).fontFamily.includes(family)) continue;
      // The innermost element in the family carries the glyph.
      if (
        Array.from(element.children).some((child) =>
          getComputedStyle(child).fontFamily.includes(family),
        )
      )
        continue;
      texts.push(element.textContent ?? '');
    }
    return texts;
  }, ICON_FAMILY);
}

/** Why an icon's text is not one drawn glyph of the icon font, or null when it is. */
export function glyphProblem(text: string): string | null {
  const points = [...text];
  if (points.length !== 1) return `${JSON.stringify(text)} is not one glyph`;
  const glyph = iconFont().glyphForCodePoint(points[0]!.codePointAt(0)!);
  if (glyph.id === 0) return `U+${points[0]!.codePointAt(0)!.toString(16)} is not in the icon font`;
  if (glyph.path.commands.length === 0)
    return `U+${points[0]!.codePointAt(0)!.toString(16)} is blank`;
  return null;
}

/** Checks every icon on the page (`where` names it in the failure); resolves with how many it saw. */
export async function expectIconGlyphs(page: Page, where: string): Promise<number> {
  const texts = await iconTexts(page);
  const problems = texts.map(glyphProblem).filter((problem) => problem !== null);
  if (problems.length > 0)
    throw new Error(`${where}: icons without a glyph in the icon font: ${problems.join('; ')}`);
  return texts.length;
}

/**
 * True once the face that draws the Devanagari of an element's text (found by its exact text) is in:
 * a face registered under the element's family whose range takes that text's first Devanagari
 * character, loaded. False while it is on its way, or when no such face exists.
 */
export function devanagariFaceLoaded(page: Page, text: string): Promise<boolean> {
  // Plain ES5 inside the page: the runner's helpers for spreads and destructuring are not there.
  return page.evaluate((wanted) => {
    const element = Array.from(document.querySelectorAll<HTMLElement>('body *')).find(
      (candidate) => candidate.textContent === wanted && candidate.children.length === 0,
    );
    const match = /[\u0900-\u097F]/.exec(wanted);
    if (!element || !match) return false;
    const cp = match[0].charCodeAt(0);
    const family = getComputedStyle(element).fontFamily.split(',')[0]!.trim().replace(/"/g, '');
    const covers = (range: string) =>
      range.split(',').some((part) => {
        const bounds = part.trim().replace(/^U\+/i, '').split('-');
        const from = parseInt(bounds[0]!, 16);
        const to = bounds.length > 1 ? parseInt(bounds[1]!, 16) : from;
        return cp >= from && cp <= to;
      });
    const faces: FontFace[] = [];
    document.fonts.forEach((face) => faces.push(face));
    return faces.some(
      (face) =>
        face.family.replace(/"/g, '') === family &&
        covers(face.unicodeRange) &&
        face.status === 'loaded',
    );
  }, text);
}

/** Collects the addresses of the Devanagari faces a page fetches. */
export function watchDevanagariFetches(page: Page): string[] {
  const fetched: string[] = [];
  page.on('request', (request) => {
    if (/\/fonts\/devanagari-\d+\.[0-9a-f]+\.woff2$/.test(new URL(request.url()).pathname))
      fetched.push(request.url());
  });
  return fetched;
}
