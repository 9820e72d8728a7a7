import { AppColors } from './app-colors';

/** A text style: size in CSS pixels, weight, colour and (for body text) line height. */
export interface TextStyle {
  fontSize: number;
  fontWeight: 400 | 500 | 600 | 700;
  color: string;
  lineHeight?: number;
}

/**
 * The app's one light theme as values. theme.css carries the same values as Ionic theme variables and
 * global rules (the theme test keeps the two in step); components that draw their own colours read them here.
 */
export const AppTheme = {
  lightTheme: {
    brightness: 'light',
    fontFamily: 'Poppins',
    colorScheme: {
      primary: AppColors.primary,
      onPrimary: AppColors.white,
      secondary: AppColors.secondary,
      onSecondary: AppColors.onSecondary,
      error: AppColors.error,
      onError: AppColors.white,
      surface: AppColors.white,
      onSurface: AppColors.text,
    },
    scaffoldBackground: AppColors.white,
    appBar: {
      background: AppColors.white,
      elevation: 0,
      centerTitle: false,
      foreground: AppColors.primary,
      titleSize: 20,
      titleWeight: 600,
    },
    filledButton: {
      background: AppColors.secondary,
      foreground: AppColors.onSecondary,
      elevation: 0,
      radius: 16,
      fontSize: 16,
      fontWeight: 600,
    },
    outlinedButton: { foreground: AppColors.primary, borderWidth: 1.5, radius: 16 },
    textButton: { foreground: AppColors.primary, radius: 12 },
    input: {
      fill: AppColors.inputFill,
      radius: 16,
      focusedBorder: { color: AppColors.secondary, width: 2 },
      errorBorder: { color: AppColors.error, width: 1 },
      labelColor: AppColors.text,
      hintColor: AppColors.hint,
      iconColor: AppColors.primary,
    },
    card: { background: AppColors.white, elevation: 0, radius: 20 },
    checkbox: { checked: AppColors.secondary, radius: 4 },
    divider: { thickness: 1, space: 24 },
    tabs: { indicator: AppColors.secondary, selected: AppColors.primary, unselected: AppColors.hint },
    bottomBar: { background: AppColors.white, selected: AppColors.primary, unselected: AppColors.hint },
    iconColor: AppColors.primary,
    linkColor: AppColors.primary,
    textTheme: {
      displayLarge: { fontSize: 32, fontWeight: 700, color: AppColors.primary },
      displayMedium: { fontSize: 28, fontWeight: 700, color: AppColors.primary },
      displaySmall: { fontSize: 24, fontWeight: 600, color: AppColors.primary },
      headlineMedium: { fontSize: 20, fontWeight: 600, color: AppColors.primary },
      headlineSmall: { fontSize: 18, fontWeight: 600, color: AppColors.primary },
      bodyLarge: { fontSize: 16, fontWeight: 400, color: AppColors.text, lineHeight: 1.5 },
      bodyMedium: { fontSize: 14, fontWeight: 400, color: AppColors.text, lineHeight: 1.5 },
    } satisfies Record<string, TextStyle>,
  },
} as const;

export type AppThemeData = typeof AppTheme.lightTheme;
