import type { ComponentType } from 'react';
import { StyleSheet, View } from 'react-native';

import { COLUMN_WIDTH } from '../utils/layoutwidth';

/** A screen in the middle column of a wide window; a phone's screen fills it as before. */
export function inColumn<P extends object>(Screen: ComponentType<P>): ComponentType<P> {
  return function ColumnScreen(props: P) {
    return (
      <View style={styles.column} testID="screen-column">
        <Screen {...props} />
      </View>
    );
  };
}

const styles = StyleSheet.create({
  column: { flex: 1, width: '100%', maxWidth: COLUMN_WIDTH, alignSelf: 'center' },
});
