/*
 * Draws four SVG icons on the same 24 by 24 grid, so `size` scales shape and stroke together while
 * `color` paints them.
 */
import Svg, { Circle, Path } from 'react-native-svg';

import { Colors } from '../utils/theme';

// Small line icons of the account forms and the chat tab, drawn here since no asset carries them.

interface IconProps {
  /**
   * Sets both width and height. At 20, a stroke of 1.8 grid units is drawn 1.5 wide (1.8 × 20 /
   * 24).
   */
  size?: number;
  color?: string;
}

export function EyeIcon({ size = 20, color = Colors.secondaryText }: IconProps) {
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24" fill="none" testID="icon:eye">
      <Path d="M1.5 12S5.5 5 12 5s10.5 7 10.5 7-4 7-10.5 7S1.5 12 1.5 12Z" stroke={color} strokeWidth={1.8} />
      <Circle cx={12} cy={12} r={3.2} stroke={color} strokeWidth={1.8} />
    </Svg>
  );
}

/**
 * The same eye as `EyeIcon`, with a slash from (3, 3) to (21, 21) drawn last so that it lies on
 * top.
 */
export function EyeOffIcon({ size = 20, color = Colors.secondaryText }: IconProps) {
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24" fill="none" testID="icon:eye-off">
      <Path d="M1.5 12S5.5 5 12 5s10.5 7 10.5 7-4 7-10.5 7S1.5 12 1.5 12Z" stroke={color} strokeWidth={1.8} />
      <Circle cx={12} cy={12} r={3.2} stroke={color} strokeWidth={1.8} />
      <Path d="M3 3l18 18" stroke={color} strokeWidth={1.8} strokeLinecap="round" />
    </Svg>
  );
}

/**
 * A rectangle with a flap whose fold dips to (12, 13).
 */
export function MailIcon({ size = 20, color = Colors.secondaryText }: IconProps) {
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24" fill="none" testID="icon:mail">
      <Path d="M3 5.5h18v13H3z" stroke={color} strokeWidth={1.8} strokeLinejoin="round" />
      <Path d="M3.5 6l8.5 7 8.5-7" stroke={color} strokeWidth={1.8} strokeLinejoin="round" />
    </Svg>
  );
}

/**
 * Filled rather than stroked, so `color` covers the whole bubble; its tail ends at (4, 21.5).
 */
export function ChatBubbleIcon({ size = 25, color = Colors.grey }: IconProps) {
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24" testID="icon:chat">
      <Path
        d="M4 3.5h16a2 2 0 0 1 2 2v10a2 2 0 0 1-2 2H9l-5 4v-4a2 2 0 0 1-2-2v-10a2 2 0 0 1 2-2Z"
        fill={color}
      />
    </Svg>
  );
}
