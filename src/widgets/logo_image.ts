// The logo picture on the phone: a PNG at three times its largest drawn size, since React Native draws
// no SVG. Browser twin: logo_image.web.ts.
import type { ImageSourcePropType } from 'react-native';

export const LOGO_IMAGE: ImageSourcePropType = require('../../assets/orvanta-logo-gold.png');
