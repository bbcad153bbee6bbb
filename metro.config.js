// Metro for the app: the browser build's WOFF2 fonts are assets, and the one icon set in any build is
// the app's own cut (src/widgets/icons.tsx): Paper asks for the full set's module, whose font holds
// some 7,000 glyphs, and gets the cut instead. Every Metro start (`expo export`, `expo start`, the
// Android build's bundling) first brings the font cuts and the IFSC bank table up to date.
const { execFileSync } = require('node:child_process');
const path = require('node:path');

const { getDefaultConfig } = require('expo/metro-config');

// Paper tries each of these in turn; Expo points the last at the first.
const FULL_ICON_SET = [
  '@react-native-vector-icons/material-design-icons',
  '@expo/vector-icons/MaterialCommunityIcons',
  'react-native-vector-icons/MaterialCommunityIcons',
];
const ICONS = path.join(__dirname, 'src', 'widgets', 'icons.tsx');

// The IFSC bank table, from the ifsc package's data.
const bankCodes = require('./scripts/build_bank_codes.cjs').writeBankCodes();
if (bankCodes) console.log(`bank codes: ${bankCodes}`);

// The browser build's step (scripts/build_web.mjs) has just run it and says so.
if (!process.env.ORVANTA_FONTS_CUT) {
  execFileSync(process.execPath, [path.join(__dirname, 'scripts', 'build_fonts.mjs')], {
    stdio: 'inherit',
  });
  process.env.ORVANTA_FONTS_CUT = '1';
}

const config = getDefaultConfig(__dirname);
config.resolver.assetExts = [...config.resolver.assetExts, 'woff2'];
const resolveDefault = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (FULL_ICON_SET.includes(moduleName)) return { type: 'sourceFile', filePath: ICONS };
  return (resolveDefault ?? context.resolveRequest)(context, moduleName, platform);
};
module.exports = config;
