import { configure } from '@testing-library/react-native';

// A cold run transforms modules while the first screen renders; give findBy… room for that.
configure({ asyncUtilTimeout: 10_000 });
