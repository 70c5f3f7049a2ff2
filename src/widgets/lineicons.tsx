/*
 * Turns SVG markup held in strings into icon components. The factory runs once per icon as the
 * module loads and closes over its shapes and defaults. On each render the component settles its
 * colour, writes it into the markup and hands the result to SvgPicture, so a palette change needs
 * no new shapes.
 */
import { usePalette } from '../utils/contrast';
import type { Palette } from '../utils/theme';
import { SvgPicture } from './svgpicture';

// Small line icons of the account forms and the chat tab, drawn here since no asset carries them.

interface IconProps {
  size?: number;
  color?: string;
}

/**
 * Shared by both eye icons, so a change here alters the two together.
 */
const EYE =
  '<path d="M1.5 12S5.5 5 12 5s10.5 7 10.5 7-4 7-10.5 7S1.5 12 1.5 12Z" stroke="C" stroke-width="1.8"/>' +
  '<circle cx="12" cy="12" r="3.2" stroke="C" stroke-width="1.8"/>';

/** One 24×24 line icon: its shapes with the colour C, by default a tone of the palette of the moment. */
function icon(
  name: string,
  shapes: string,
  fill: 'none' | undefined,
  defaults: { size: number; tone: keyof Palette },
) {
  return function Icon({ size = defaults.size, color: asked }: IconProps) {
    // Read even when a colour is passed, because a hook must run on every render.
    const palette = usePalette();
    const color = asked ?? palette[defaults.tone];
    // The quotes are part of the match: stroke="C" becomes stroke="red" for red, while a C command
    // inside path data stays. A fill of none on the root is inherited by shapes that set no fill.
    const xml = `<svg viewBox="0 0 24 24"${fill ? ` fill="${fill}"` : ''}>${shapes.replace(/"C"/g, `"${color}"`)}</svg>`;
    return <SvgPicture xml={xml} width={size} height={size} testID={`icon:${name}`} />;
  };
}

export const EyeIcon = icon('eye', EYE, 'none', { size: 20, tone: 'secondaryText' });
/**
 * The slash comes last, so it paints over the eye, from 3,3 to 21,21.
 */
export const EyeOffIcon = icon(
  'eye-off',
  `${EYE}<path d="M3 3l18 18" stroke="C" stroke-width="1.8" stroke-linecap="round"/>`,
  'none',
  { size: 20, tone: 'secondaryText' },
);
export const MailIcon = icon(
  'mail',
  '<path d="M3 5.5h18v13H3z" stroke="C" stroke-width="1.8" stroke-linejoin="round"/>' +
    '<path d="M3.5 6l8.5 7 8.5-7" stroke="C" stroke-width="1.8" stroke-linejoin="round"/>',
  'none',
  { size: 20, tone: 'secondaryText' },
);
/**
 * A solid shape: its path carries its own fill, so the root gets none.
 */
export const ChatBubbleIcon = icon(
  'chat',
  '<path d="M4 3.5h16a2 2 0 0 1 2 2v10a2 2 0 0 1-2 2H9l-5 4v-4a2 2 0 0 1-2-2v-10a2 2 0 0 1 2-2Z" fill="C"/>',
  undefined,
  { size: 25, tone: 'grey' },
);
export const GlobeIcon = icon(
  'globe',
  '<circle cx="12" cy="12" r="9" stroke="C" stroke-width="2"/>' +
    '<path d="M3 12h18M12 3c2.5 2.6 3.6 5.6 3.6 9s-1.1 6.4-3.6 9c-2.5-2.6-3.6-5.6-3.6-9S9.5 5.6 12 3Z" stroke="C" stroke-width="2" stroke-linejoin="round"/>',
  'none',
  { size: 24, tone: 'white' },
);
export const FingerprintIcon = icon(
  'fingerprint',
  '<path d="M6.5 19.5c1-2 1.5-4.5 1.5-7.5a4 4 0 0 1 8 0c0 2.5-.3 5-1 7M12 12c0 3.5-.6 6.5-2 9M16 20.5c.6-1 1-2 1.2-3M4 15.5c.3-1 .5-2.2.5-3.5a7.5 7.5 0 0 1 13-5.1M19.5 10c.3 1.4.3 3.1 0 5" stroke="C" stroke-width="1.8" stroke-linecap="round"/>',
  'none',
  { size: 24, tone: 'white' },
);
