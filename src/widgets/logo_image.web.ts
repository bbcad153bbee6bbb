// The logo picture in the browser build: the drawing itself, a fraction of the PNG's bytes at any
// size. Phone twin: logo_image.ts.
import type { ImageSourcePropType } from 'react-native';

export const LOGO_IMAGE: ImageSourcePropType = require('../../assets/orvanta-logo-gold.svg');
