// The Inter faces on the phone. Browser twin: fonts.web.ts.
import { useFonts } from 'expo-font';

import { FONT_FILES } from './font_files';
import { FontFaces, type Weight } from '../core/theme';

const faces = Object.fromEntries(
  (Object.keys(FontFaces) as Weight[]).map((weight) => [
    FontFaces[weight],
    FONT_FILES.inter[weight],
  ]),
);

/**
 * True once the first screen may draw. Android keeps the system face for text drawn before its
 * family is registered, even after the face arrives, so the faces (read from the app package, which
 * takes a moment) are registered first. A face that fails to load leaves the system face. What Inter
 * lacks (Devanagari above all) Android draws from its own fonts.
 */
export function useAppFonts(): boolean {
  const [loaded, error] = useFonts(faces);
  return loaded || error !== null;
}
