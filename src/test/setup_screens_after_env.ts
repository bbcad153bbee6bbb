import { configure } from '@testing-library/react-native';

import { loadScreensAtOnce } from '../widgets/lazy_screen';

// A cold run transforms modules while the first screen renders; give findBy… room for that.
configure({ asyncUtilTimeout: 10_000 });
// Screen chunks are plain requires under Jest: screens draw at their first render, as on a phone.
loadScreensAtOnce();
