import { View } from 'react-native';

import { type ScreenReads, useOfflineSince } from '../provider/offlinestate';
import { paletteStyles, usePalette } from '../utils/contrast';
import { useLanguage } from '../utils/i18n';
import { MyText } from './mytext';

/** When an answer arrived, as the patient's language writes a day and a time. */
export function updatedAtText(millis: number, language: string): string {
  return new Date(millis).toLocaleString(language, {
    day: 'numeric',
    month: 'short',
    hour: 'numeric',
    minute: '2-digit',
  });
}

/**
 * The line a screen shows while the device is offline and its answers are the last ones read:
 * since when the oldest of them is. Nothing while online, or while the screen shows no answer.
 */
export function OfflineLine({ reads }: { reads: ScreenReads }) {
  const since = useOfflineSince(reads);
  const language = useLanguage();
  const palette = usePalette();
  const styles = useStyles();
  if (since === undefined) return null;
  return (
    <View
      style={styles.line}
      accessibilityRole="alert"
      accessibilityLiveRegion="polite"
      testID="offline-line"
    >
      <MyText
        text="offline_since"
        multilanguage
        params={{ time: updatedAtText(since, language) }}
        fontsize={13}
        fontweight="600"
        color={palette.white}
        textalign="center"
      />
    </View>
  );
}

const useStyles = paletteStyles((Colors) => ({
  line: { paddingVertical: 6, paddingHorizontal: 12, backgroundColor: Colors.darkText },
}));
