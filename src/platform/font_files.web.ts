// The font files of the browser build: WOFF2, the smallest form browsers take. Phone twin:
// font_files.ts.
import type { FontFiles } from './font_files';

export const FONT_FILES: FontFiles = {
  // Basic Latin with ₹; the rest of each weight's cut is in extra_faces.web.ts.
  inter: {
    regular: require('../../assets/fonts/inter-400.woff2'),
    medium: require('../../assets/fonts/inter-500.woff2'),
    semiBold: require('../../assets/fonts/inter-600.woff2'),
    bold: require('../../assets/fonts/inter-700.woff2'),
    extraBold: require('../../assets/fonts/inter-800.woff2'),
  },
  icons: require('../../assets/fonts/icons.woff2'),
};
