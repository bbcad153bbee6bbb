import createIconSet from '@expo/vector-icons/createIconSet';

import { ICON_GLYPHS } from './icon_glyphs';
import { FONT_FILES } from '../platform/font_files';

export type { IconName } from './icon_names';

/** The family the icon font is registered under (not the full set's, which the app never loads). */
export const ICON_FONT_FAMILY = 'orvanta-icons';

/**
 * The app's icons: Material Community Icons, drawn from a font that holds only the icons the app
 * names (`ICON_NAMES`), so `name` takes only those. Paper's own icons come here too (the build points
 * the full set's module at this one).
 */
const MaterialCommunityIcons = createIconSet(ICON_GLYPHS, ICON_FONT_FAMILY, FONT_FILES.icons);

export default MaterialCommunityIcons;
