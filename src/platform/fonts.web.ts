// The Inter faces in the browser build. Phone twin: fonts.ts.
import { Asset } from 'expo-asset';

import { FontFaces, FontFiles, FontWeights, type Weight } from '../core/theme';

let registered = false;

/**
 * Registers each face once through the FontFace API, outside the style sheet that the icon fonts
 * share (re-inserting that sheet makes the browser fetch every face in it again). With swap display,
 * text shows in the fallback face until its face arrives; the browser fetches a face when text first
 * uses it.
 */
function registerFaces(): void {
  if (registered || typeof document === 'undefined' || !document.fonts) return;
  registered = true;
  for (const weight of Object.keys(FontFaces) as Weight[]) {
    const url = Asset.fromModule(FontFiles[weight]).uri;
    document.fonts.add(
      new FontFace(FontFaces[weight], `url(${JSON.stringify(url)})`, {
        // The face's own weight, so the browser does not embolden it again.
        weight: FontWeights[weight],
        display: 'swap',
      }),
    );
  }
}

/** The browser build never holds the first screen back for fonts. */
export function useAppFonts(): boolean {
  registerFaces();
  return true;
}
