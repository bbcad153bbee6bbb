// The font files of the phone build: TTF, which Android reads (it takes no WOFF2). Browser twin:
// font_files.web.ts. Both are cuts of the full fonts (scripts/build_fonts.mjs).
import type { Weight } from '../core/theme';

export interface FontFiles {
  /** Each Inter weight's file (an asset of the build). */
  inter: Record<Weight, number>;
  /** The icon font: only the icons of ICON_NAMES. */
  icons: number;
}

export const FONT_FILES: FontFiles = {
  inter: {
    regular: require('../../assets/fonts/inter-400.ttf'),
    medium: require('../../assets/fonts/inter-500.ttf'),
    semiBold: require('../../assets/fonts/inter-600.ttf'),
    bold: require('../../assets/fonts/inter-700.ttf'),
    extraBold: require('../../assets/fonts/inter-800.ttf'),
  },
  icons: require('../../assets/fonts/icons.ttf'),
};
