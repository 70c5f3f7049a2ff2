import { ActivityIndicator, Pressable, type StyleProp, View, type ViewStyle } from 'react-native';

import { paletteStyles, usePalette } from '../utils/contrast';
import { translate, type TranslationKey } from '../utils/i18n';
import type { LoadView } from '../provider/useclinicquery';
import type { ServiceError } from '../utils/serviceerror';
import { MyText } from './mytext';

/** The language key that says why a request failed: offline, no answer, a failing service, or an unreadable answer. */
export function failureTextKey(error: ServiceError | undefined): TranslationKey {
  switch (error?.kind) {
    case 'offline':
      return 'error_offline';
    case 'network':
      return 'error_network';
    case 'http':
      return 'error_http';
    case 'decode':
      return 'error_decode';
    default:
      return 'error_unexpected';
  }
}

/** What failed and its retry: given apart, or as the load itself (its error, and its retry). */
type FailedLoad =
  | { error: ServiceError | undefined; onRetry: () => void; load?: never }
  | { load: Pick<LoadView<unknown>, 'error' | 'retry'>; error?: never; onRetry?: never };

export type LoadFailureProps = FailedLoad & {
  /** A language key naming what could not be loaded, e.g. "failed_doctors". */
  what: TranslationKey;
  /** The clinic's own words when it answered but refused: shown in place of the failure's reason. */
  message?: string;
  /** Light text for dark backgrounds (the splash). */
  light?: boolean;
  style?: StyleProp<ViewStyle>;
  testID?: string;
};

/** Where a failure panel floats over the splash picture: the settings', or a first screen's code that did not come. */
export const FLOATING_FAILURE = {
  position: 'absolute',
  left: 24,
  right: 24,
  bottom: 60,
  borderRadius: 12,
} as const;

/** The one failure panel: what failed, why, and a retry that repeats the same load. */
export function LoadFailure({ what, message, light = false, style, testID, ...failed }: LoadFailureProps) {
  const error = failed.load ? failed.load.error : failed.error;
  const onRetry = failed.load ? failed.load.retry : failed.onRetry;
  const palette = usePalette();
  const styles = useStyles();
  const text = light ? palette.white : palette.black;
  return (
    <View style={[styles.panel, style]} testID={testID} accessibilityRole="alert">
      <MyText text={what} multilanguage fontsize={15} fontweight="600" color={text} textalign="center" />
      <MyText
        // the clinic's message as it stands, else the language's words for the failure
        text={message ?? translate(failureTextKey(error))}
        fontsize={13}
        color={light ? palette.white : palette.secondaryText}
        textalign="center"
        style={styles.reason}
      />
      <Pressable
        onPress={onRetry}
        accessibilityRole="button"
        accessibilityLabel={translate('try_again')}
        testID={testID ? `${testID}-retry` : undefined}
        style={[styles.retry, light && styles.retryLight]}
      >
        <MyText text="try_again" multilanguage fontsize={14} fontweight="600" color={palette.white} />
      </Pressable>
    </View>
  );
}

/** The spinner a section shows while its first answer is on its way. */
export function LoadSpinner({
  testID,
  label,
  size,
  style,
}: {
  testID?: string;
  /** What a screen reader hears it is waiting for. */
  label?: TranslationKey;
  size?: 'small' | 'large';
  /** In place of its own padding. */
  style?: StyleProp<ViewStyle>;
}) {
  const palette = usePalette();
  const styles = useStyles();
  return (
    <View style={style ?? styles.spinner} testID={testID}>
      <ActivityIndicator
        size={size}
        color={palette.primary}
        accessibilityLabel={label === undefined ? undefined : translate(label)}
      />
    </View>
  );
}

const useStyles = paletteStyles((Colors) => ({
  panel: { alignItems: 'center', justifyContent: 'center', padding: 16, gap: 6 },
  reason: { marginBottom: 6 },
  retry: {
    minHeight: 40,
    paddingHorizontal: 22,
    borderRadius: 20,
    justifyContent: 'center',
    backgroundColor: Colors.primary,
  },
  retryLight: { backgroundColor: Colors.primaryDark },
  spinner: { padding: 20, alignItems: 'center', justifyContent: 'center' },
}));
