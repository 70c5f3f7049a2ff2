import {
  Inter_400Regular,
  Inter_500Medium,
  Inter_600SemiBold,
  Inter_700Bold,
} from '@expo-google-fonts/inter';
import {
  Roboto_400Regular,
  Roboto_400Regular_Italic,
  Roboto_500Medium,
  Roboto_600SemiBold,
  Roboto_700Bold,
  Roboto_700Bold_Italic,
} from '@expo-google-fonts/roboto';
import { useFonts } from 'expo-font';

export const Colors = {
  primary: '#05AC73',
  primaryDark: '#04895C',
  primaryLight: '#06D790',
  pageBackground: '#F6F6F6',
  alertRed: '#BE0E4D',
  secondaryText: '#677294',
  /** hint text: the secondary text at half opacity */
  hintText: 'rgba(103, 114, 148, 0.5)',
  white: '#FFFFFF',
  black: '#000000',
  transparent: 'transparent',
  /** labels and the cancel button of the update-details dialog */
  grey: '#A9A9A9',
  /** the white at half opacity that a pressed back button shows */
  whiteHalf: 'rgba(255, 255, 255, 0.5)',
  /** thin outline of the r10 boxes */
  lightBorder: '#C3C7D3',
  /** outline of the text-field boxes */
  fieldBorder: '#858EA9',
  /** the text under the empty-list picture */
  noDataText: '#6F7982',
  /** the darker body text of the empty-appointments card */
  darkText: '#363636',
} as const;

export type FontWeight =
  'normal' | 'bold' | '100' | '200' | '300' | '400' | '500' | '600' | '700' | '800' | '900';
export type FontStyle = 'normal' | 'italic';

// Custom fonts are one family per weight on the native platforms, so a weight picks a family name
// instead of going through fontWeight (which would make Android fake a bold).
type Step = 400 | 500 | 600 | 700;

function step(weight: FontWeight | undefined): Step {
  if (weight === undefined || weight === 'normal') return 400;
  if (weight === 'bold') return 700;
  const value = Number(weight);
  if (value <= 400) return 400;
  if (value >= 700) return 700;
  return value as Step;
}

const ROBOTO: Record<Step, string> = {
  400: 'Roboto_400Regular',
  500: 'Roboto_500Medium',
  600: 'Roboto_600SemiBold',
  700: 'Roboto_700Bold',
};

const INTER: Record<Step, string> = {
  400: 'Inter_400Regular',
  500: 'Inter_500Medium',
  600: 'Inter_600SemiBold',
  700: 'Inter_700Bold',
};

/** The "Roboto" family name for a weight and style (italic exists for regular and bold only). */
export function roboto(weight?: FontWeight, style?: FontStyle): string {
  const s = step(weight);
  if (style === 'italic') return s >= 600 ? 'Roboto_700Bold_Italic' : 'Roboto_400Regular_Italic';
  return ROBOTO[s];
}

/** The "Inter" family name for a weight: the update-details dialog's typeface. */
export function inter(weight?: FontWeight): string {
  return INTER[step(weight)];
}

/**
 * Loads every face the app draws with. True once they are ready, and also when loading failed:
 * the app then falls back to the system font instead of waiting for ever.
 */
export function useAppFonts(): boolean {
  const [loaded, error] = useFonts({
    Roboto_400Regular,
    Roboto_400Regular_Italic,
    Roboto_500Medium,
    Roboto_600SemiBold,
    Roboto_700Bold,
    Roboto_700Bold_Italic,
    Inter_400Regular,
    Inter_500Medium,
    Inter_600SemiBold,
    Inter_700Bold,
  });
  return loaded || error != null;
}
