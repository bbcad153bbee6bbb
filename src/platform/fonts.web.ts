// The Inter faces in the browser build. Phone twin: fonts.ts.
import { Asset } from 'expo-asset';

import { EXTRA_FACES, INTER_FIRST_RANGE } from './extra_faces.web';
import { FONT_FILES } from './font_files';
import { FontFaces, FontWeights, type Weight } from '../core/theme';

let registered = false;

const url = (file: number) => `url(${JSON.stringify(Asset.fromModule(file).uri)})`;

/**
 * Registers each face once through the FontFace API, outside the style sheet that the icon font
 * uses (re-inserting that sheet makes the browser fetch every face in it again). With swap display,
 * text shows in the fallback face until its face arrives; the browser fetches a face when text first
 * uses it. Under each weight's family name come, besides Inter's Basic Latin, Inter's other
 * characters and the faces for what Inter lacks (the Hindi texts' Devanagari, a symbol, an emoji),
 * each limited to its characters: so a page fetches one only when it draws them, and the login page
 * fetches none of them.
 */
function registerFaces(): void {
  if (registered || typeof document === 'undefined' || !document.fonts) return;
  registered = true;
  for (const weight of Object.keys(FontFaces) as Weight[]) {
    // The face's own weight, so the browser does not embolden it again.
    const descriptors = { weight: FontWeights[weight], display: 'swap' } as const;
    document.fonts.add(
      new FontFace(FontFaces[weight], url(FONT_FILES.inter[weight]), {
        ...descriptors,
        unicodeRange: INTER_FIRST_RANGE,
      }),
    );
    for (const face of EXTRA_FACES) {
      const sources = [
        ...face.local.map((name) => `local(${JSON.stringify(name)})`),
        url(face.files[weight]),
      ];
      document.fonts.add(
        new FontFace(FontFaces[weight], sources.join(', '), {
          ...descriptors,
          unicodeRange: face.unicodeRange,
        }),
      );
    }
  }
}

/** The browser build never holds the first screen back for fonts. */
export function useAppFonts(): boolean {
  registerFaces();
  return true;
}
