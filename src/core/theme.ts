import { Platform, type TextStyle, type ViewStyle } from 'react-native';
import { configureFonts, type MD3Theme } from 'react-native-paper';
// By its own module: Paper's import rewrite has no entry for the themes, and the package's index
// would bring every Paper component onto the first page.
import { MD3DarkTheme } from 'react-native-paper/lib/module/styles/themes/v3/DarkTheme';

/** The colour roles every screen shares: gold accents on a near-black page. */
export const Colors = {
  /** Every screen's background, app bars, the bottom bar. */
  background: '#0C0B09',
  /** Cards, dialogs, input cards. */
  surface: '#191713',
  /** Filled text fields. */
  inputFill: '#25221C',
  /** Main buttons, the selected tab label, highlights. */
  gold: '#E0B943',
  /** Text and icons on gold. */
  onGold: '#181309',
  /** Links, the focused field border, field icons, the selected tab icon. */
  darkGold: '#D6AD38',
  /** Body text, titles, app bar text and icons. */
  text: '#F4EFE4',
  /** Hints, captions, idle icons. */
  textSecondary: '#B1AA9C',
  /** Card, field and divider lines. */
  border: '#393328',
  error: '#FF7882',
  /** Message bar backgrounds. */
  errorBar: '#B3261E',
  successBar: '#1E7A46',
} as const;

/** The shapes of the theme, in logical pixels. */
export const Radii = {
  field: 16,
  button: 30,
  outlinedButton: 14,
  card: 16,
  dialog: 18,
  logo: 12,
} as const;

/**
 * How far text follows the system font size. Text grows with it everywhere; rows that must stay on
 * one line (amounts in cards, the tab bar, badges) stop at `dense`. Spread on a Text:
 * `<Text {...TextScale.dense}>`. Laid out at 1.3×, nothing may be cut off.
 */
export const TextScale = {
  dense: { maxFontSizeMultiplier: 1.3 },
} as const;

/** The smallest touch target, in dp: every control is at least this wide and high. */
export const MIN_TOUCH = 48;

/** Paper's controls at the smallest touch target (its icon buttons are 40 across, its buttons 40 high). */
export const TouchTargets = {
  /** `style` of an IconButton or an Appbar action. */
  iconButton: { width: MIN_TOUCH, height: MIN_TOUCH, borderRadius: MIN_TOUCH / 2, margin: 0 },
  /** `contentStyle` of a Paper Button. */
  buttonContent: { minHeight: MIN_TOUCH, minWidth: MIN_TOUCH },
} as const;

/** Accents of the team and reward screens: the gold header, the direct tier, finished tasks. */
export const Accents = {
  /** The team header card, dark gold fading to the surface (first colour is the fallback). */
  headerGradient: ['#4A3812', '#221A0C'],
  /** The direct tier card's dark green. */
  directTier: '#11291B',
  directTierBorder: '#1F4A31',
  /** A finished task's state word. */
  complete: '#62D394',
  /** The highlighted section button: darker gold behind gold text. */
  selectedSegment: '#3B2F12',
  /** An unfilled progress bar. */
  track: '#2E2A22',
} as const;

/**
 * A top-to-bottom gradient background: React Native draws it on Android, the browser from CSS; the first
 * colour stands in where neither does.
 */
export function verticalGradient(colors: readonly [string, string]): ViewStyle {
  const gradient = `linear-gradient(180deg, ${colors[0]}, ${colors[1]})`;
  return Platform.OS === 'web'
    ? ({ backgroundColor: colors[0], backgroundImage: gradient } as ViewStyle)
    : { backgroundColor: colors[0], experimental_backgroundImage: gradient };
}

/**
 * The Inter faces shipped with the app, one family name per weight (Android needs one file each); the
 * files are in platform/font_files.
 */
export const FontFaces = {
  regular: 'Inter_400Regular',
  medium: 'Inter_500Medium',
  semiBold: 'Inter_600SemiBold',
  bold: 'Inter_700Bold',
  extraBold: 'Inter_800ExtraBold',
} as const;

export type Weight = keyof typeof FontFaces;

/** The CSS weight of each face. */
export const FontWeights = {
  regular: '400',
  medium: '500',
  semiBold: '600',
  bold: '700',
  extraBold: '800',
} as const satisfies Record<Weight, TextStyle['fontWeight']>;

/** The text style of an Inter weight; screens use it instead of a bare fontWeight. */
export function font(weight: Weight): Pick<TextStyle, 'fontFamily' | 'fontWeight'> {
  // Each face is its own family, so the weight must not be synthesised again on Android.
  return Platform.OS === 'web'
    ? { fontFamily: FontFaces[weight], fontWeight: FontWeights[weight] }
    : { fontFamily: FontFaces[weight] };
}

const typescaleWeights: Record<string, Weight> = {
  displayLarge: 'bold',
  displayMedium: 'bold',
  displaySmall: 'bold',
  headlineLarge: 'extraBold',
  headlineMedium: 'extraBold',
  headlineSmall: 'bold',
  titleLarge: 'bold',
  titleMedium: 'semiBold',
  titleSmall: 'semiBold',
  labelLarge: 'bold',
  labelMedium: 'semiBold',
  labelSmall: 'semiBold',
  bodyLarge: 'regular',
  bodyMedium: 'regular',
  bodySmall: 'regular',
  default: 'regular',
};

const fontConfig = Object.fromEntries(
  Object.entries(typescaleWeights).map(([variant, weight]) => [variant, font(weight)]),
);

/** The client's theme. Despite its name it is dark, as the brand is. */
const lightTheme: MD3Theme = {
  ...MD3DarkTheme,
  dark: true,
  roundness: 4,
  fonts: configureFonts({ config: fontConfig }),
  colors: {
    ...MD3DarkTheme.colors,
    primary: Colors.gold,
    onPrimary: Colors.onGold,
    primaryContainer: Colors.darkGold,
    onPrimaryContainer: Colors.onGold,
    secondary: Colors.darkGold,
    onSecondary: Colors.onGold,
    secondaryContainer: Colors.inputFill,
    onSecondaryContainer: Colors.text,
    background: Colors.background,
    onBackground: Colors.text,
    surface: Colors.surface,
    onSurface: Colors.text,
    surfaceVariant: Colors.inputFill,
    onSurfaceVariant: Colors.textSecondary,
    surfaceDisabled: 'rgba(244, 239, 228, 0.12)',
    onSurfaceDisabled: 'rgba(244, 239, 228, 0.38)',
    outline: Colors.border,
    outlineVariant: Colors.border,
    error: Colors.error,
    inverseSurface: Colors.text,
    inverseOnSurface: Colors.background,
    inversePrimary: Colors.darkGold,
    backdrop: 'rgba(0, 0, 0, 0.6)',
    elevation: {
      level0: 'transparent',
      level1: Colors.surface,
      level2: Colors.surface,
      level3: Colors.surface,
      level4: Colors.surface,
      level5: Colors.surface,
    },
  },
};

export const AppTheme = { lightTheme } as const;
