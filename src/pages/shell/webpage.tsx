// What the web-page screen shares between its phone and web forms.
import type { ReactNode } from 'react';
import { View } from 'react-native';

import { paletteStyles, usePalette } from '../../utils/contrast';
import { Utils } from '../../widgets/utils';
import { MyText } from '../../widgets/mytext';
import { sheetStyle } from '../../widgets/sheet';

/** Only web addresses are shown: no file:, javascript: or app schemes. */
export function isWebAddress(url: string): boolean {
  return /^https?:\/\/[^\s]+$/i.test(url.trim());
}

export const CANNOT_OPEN = 'page_cannot_open';
export const PROGRESS_COLOUR = '#FA3457';

/** Progress reports arrive as 0..1 on phones; the bar works in whole percent. */
export function percent(fraction: number): number {
  return Math.max(0, Math.min(100, Math.round(fraction * 100)));
}

/**
 * The page around the viewer: the top bar with the title, the rounded content area, the thin
 * progress bar while loading, and a plain message for an address that is not a web address.
 */
export function WebPageFrame({
  title,
  url,
  progress,
  children,
}: {
  title: string;
  url: string;
  progress: number;
  children: ReactNode;
}) {
  const palette = usePalette();
  const styles = useStyles();
  const showable = isWebAddress(url);
  return (
    <View style={styles.page} testID="aboutprivacyterms">
      {Utils.myAppBarWithBack(title, false)}
      <View style={styles.content}>
        {showable ? (
          children
        ) : (
          <View style={styles.cannot}>
            <MyText
              text={CANNOT_OPEN}
              multilanguage
              fontsize={14}
              color={palette.secondaryText}
              textalign="center"
            />
          </View>
        )}
        {progress < 100 && showable ? (
          <View style={styles.track} testID="webpage-progress">
            <View style={[styles.bar, { width: `${progress}%` }]} />
          </View>
        ) : null}
      </View>
    </View>
  );
}

const useStyles = paletteStyles((Colors) => ({
  page: { flex: 1, backgroundColor: Colors.primary },
  content: { ...sheetStyle(Colors.white), overflow: 'hidden' },
  track: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    height: 3,
    backgroundColor: Colors.pageBackground,
  },
  bar: { height: 3, backgroundColor: PROGRESS_COLOUR },
  cannot: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 20 },
}));
