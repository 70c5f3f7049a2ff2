import { type ComponentType, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { ScreenReads, ScreenReadsContext } from '../provider/offlinestate';
import { COLUMN_WIDTH } from '../utils/layoutwidth';
import { OfflineLine } from '../widgets/offlineline';

/**
 * A screen in the middle column of a wide window; a phone's screen fills it as before. Above it,
 * offline, the line saying how old the answers it shows are (its reads report them here).
 */
export function inColumn<P extends object>(Screen: ComponentType<P>): ComponentType<P> {
  return function ColumnScreen(props: P) {
    const [reads] = useState(() => new ScreenReads());
    return (
      <View style={styles.column} testID="screen-column">
        <ScreenReadsContext.Provider value={reads}>
          <OfflineLine reads={reads} />
          <Screen {...props} />
        </ScreenReadsContext.Provider>
      </View>
    );
  };
}

const styles = StyleSheet.create({
  column: { flex: 1, width: '100%', maxWidth: COLUMN_WIDTH, alignSelf: 'center' },
});
