import { Inter_400Regular } from '@expo-google-fonts/inter/400Regular';
import { Inter_500Medium } from '@expo-google-fonts/inter/500Medium';
import { Inter_600SemiBold } from '@expo-google-fonts/inter/600SemiBold';
import { Inter_700Bold } from '@expo-google-fonts/inter/700Bold';
import { NotoSansArabic_400Regular } from '@expo-google-fonts/noto-sans-arabic/400Regular';
import { NotoSansArabic_500Medium } from '@expo-google-fonts/noto-sans-arabic/500Medium';
import { NotoSansArabic_600SemiBold } from '@expo-google-fonts/noto-sans-arabic/600SemiBold';
import { NotoSansArabic_700Bold } from '@expo-google-fonts/noto-sans-arabic/700Bold';
import { NotoSansDevanagari_400Regular } from '@expo-google-fonts/noto-sans-devanagari/400Regular';
import { NotoSansDevanagari_500Medium } from '@expo-google-fonts/noto-sans-devanagari/500Medium';
import { NotoSansDevanagari_600SemiBold } from '@expo-google-fonts/noto-sans-devanagari/600SemiBold';
import { NotoSansDevanagari_700Bold } from '@expo-google-fonts/noto-sans-devanagari/700Bold';
import { Roboto_400Regular } from '@expo-google-fonts/roboto/400Regular';
import { Roboto_500Medium } from '@expo-google-fonts/roboto/500Medium';
import { Roboto_600SemiBold } from '@expo-google-fonts/roboto/600SemiBold';
import { Roboto_700Bold } from '@expo-google-fonts/roboto/700Bold';
import { useEffect, useState } from 'react';
import { Platform } from 'react-native';

import { loadFace } from './fontface';
import { currentLanguage, i18n } from './i18n';
import { log } from './log';

export const Colors = {
  primary: '#05AC73',
  /** 5.0:1 under white text: the dialogs' buttons and links */
  primaryDark: '#047F55',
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
  /** the side menu behind the home screen */
  shell: '#0EBE5A',
  /** the pale fill of a free slot */
  paleFill: '#EEF0F4',
  /** the appointment status words */
  statusPending: '#FF8B00',
  statusApproved: '#0EBE5A',
  statusRejected: '#FF0000',
  statusCompleted: '#60BF04',
} as const;

export type Palette = { readonly [K in keyof typeof Colors]: string };

/**
 * The tokens that darken when the system asks for more contrast, each at 4.5:1 or more under white
 * text and as text on white and on the page background.
 */
export const MoreContrastColors: Palette = {
  ...Colors,
  primary: '#00704A',
  primaryDark: '#00603F',
  secondaryText: '#5A6583',
  hintText: '#5A6583',
  grey: '#6B6B6B',
  shell: '#00703C',
  noDataText: '#5F6972',
  statusPending: '#A65200',
  statusApproved: '#00703C',
  statusRejected: '#C00000',
  statusCompleted: '#3D7A00',
};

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

type FaceSet = Record<Step, [family: string, file: number]>;

// Only the four weights the screens draw with; no italic faces are shipped (the system slants).
const ROBOTO: FaceSet = {
  400: ['Roboto_400Regular', Roboto_400Regular],
  500: ['Roboto_500Medium', Roboto_500Medium],
  600: ['Roboto_600SemiBold', Roboto_600SemiBold],
  700: ['Roboto_700Bold', Roboto_700Bold],
};

const INTER: FaceSet = {
  400: ['Inter_400Regular', Inter_400Regular],
  500: ['Inter_500Medium', Inter_500Medium],
  600: ['Inter_600SemiBold', Inter_600SemiBold],
  700: ['Inter_700Bold', Inter_700Bold],
};

/** Devanagari for the Hindi table: phones without such a font would draw its texts as boxes. */
const DEVANAGARI: FaceSet = {
  400: ['NotoSansDevanagari_400Regular', NotoSansDevanagari_400Regular],
  500: ['NotoSansDevanagari_500Medium', NotoSansDevanagari_500Medium],
  600: ['NotoSansDevanagari_600SemiBold', NotoSansDevanagari_600SemiBold],
  700: ['NotoSansDevanagari_700Bold', NotoSansDevanagari_700Bold],
};

/**
 * Arabic for the Arabic table: without it the system draws the texts in a fallback face at one
 * weight, and the headings lose their bold.
 */
const ARABIC: FaceSet = {
  400: ['NotoSansArabic_400Regular', NotoSansArabic_400Regular],
  500: ['NotoSansArabic_500Medium', NotoSansArabic_500Medium],
  600: ['NotoSansArabic_600SemiBold', NotoSansArabic_600SemiBold],
  700: ['NotoSansArabic_700Bold', NotoSansArabic_700Bold],
};

/** The face of a language's own script, if its table needs one beside Roboto. */
function scriptFaces(language: string): FaceSet | undefined {
  if (language === 'hi') return DEVANAGARI;
  if (language === 'ar') return ARABIC;
  return undefined;
}

/**
 * The "Roboto" family name for a weight (the style is drawn by the system). In Hindi and Arabic the
 * script's face draws the texts; on the web the family is a list, so the browser takes each glyph
 * from the first face that has it (a face never loaded is skipped), also in styles made before the
 * language was known.
 */
export function roboto(weight?: FontWeight, _style?: FontStyle): string {
  const s = step(weight);
  if (Platform.OS === 'web') return `${ROBOTO[s][0]}, ${DEVANAGARI[s][0]}, ${ARABIC[s][0]}`;
  return scriptFaces(currentLanguage())?.[s][0] ?? ROBOTO[s][0];
}

/** The "Inter" family name for a weight: the update-details dialog's typeface. */
export function inter(weight?: FontWeight): string {
  const s = step(weight);
  return Platform.OS === 'web' ? `${INTER[s][0]}, ${DEVANAGARI[s][0]}, ${ARABIC[s][0]}` : INTER[s][0];
}

function faces(set: FaceSet): Record<string, number> {
  return Object.fromEntries(Object.values(set));
}

/** The faces a language needs first: Roboto, and its script's faces for Hindi and Arabic. */
export function firstFaces(language: string): Record<string, number> {
  const script = scriptFaces(language);
  return { ...faces(ROBOTO), ...(script ? faces(script) : {}) };
}

/**
 * The regular face of each script the language choice names its languages in ("हिन्दी", "العربية"):
 * a browser without such a system font would draw the names as boxes before the language is chosen.
 */
export function languageNameFaces(): Record<string, number> {
  return Object.fromEntries([DEVANAGARI[400], ARABIC[400]]);
}

/** Faces no first screen draws with (the update-details dialog's). */
export function laterFaces(): Record<string, number> {
  return faces(INTER);
}

const loading = new Map<string, Promise<void>>();

/**
 * Loads faces without holding anything up: texts draw at once in the system face and take the
 * loaded one when it arrives (font-display: swap on the web). A face that fails is logged and the
 * system face stays.
 */
export function loadFaces(set: Record<string, number>): Promise<void> {
  return Promise.all(
    Object.entries(set).map(([family, file]) => {
      let load = loading.get(family);
      if (!load) {
        load = loadFace(family, file).catch((error: unknown) => log(`font ${family} ===> `, error));
        loading.set(family, load);
      }
      return load;
    }),
  ).then(() => undefined);
}

let firstLoad: Promise<void> | undefined;

/**
 * Start-up: Roboto at once, and a script's faces as soon as the saved language turns out to need
 * them (Hindi, Arabic); this runs beside the start-up steps and nothing waits for it on the web.
 */
export function loadAppFonts(language: Promise<string>): Promise<void> {
  const loadScript = (code: string) => {
    const script = scriptFaces(code);
    return script ? loadFaces(faces(script)) : undefined;
  };
  if (!firstLoad) {
    // a later switch of language brings its script's faces too
    i18n.subscribe(() => void loadScript(currentLanguage()));
    firstLoad = Promise.all([loadFaces(faces(ROBOTO)), language.then(loadScript)]).then(() => undefined);
  }
  return firstLoad;
}

/**
 * Whether the frame may draw. On the web, at once: texts swap to their face when it arrives. On a
 * phone the faces are files inside the app that register within milliseconds, and a text drawn
 * before then would keep the system face, so the frame waits for them there.
 */
export function useAppFonts(): boolean {
  const [ready, setReady] = useState(Platform.OS === 'web' || firstLoad === undefined);
  useEffect(() => {
    let open = true;
    if (!ready) void firstLoad?.finally(() => open && setReady(true));
    return () => {
      open = false;
    };
  }, [ready]);
  return ready;
}
