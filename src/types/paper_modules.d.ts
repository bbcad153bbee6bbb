// Types for the Paper modules the app imports by their own path (see src/core/theme.ts): the package
// ships their declarations in a tree of their own.
declare module 'react-native-paper/lib/module/styles/themes/v3/DarkTheme' {
  export { MD3DarkTheme } from 'react-native-paper/lib/typescript/styles/themes/v3/DarkTheme';
}
