import { StyleSheet, View } from 'react-native';

import { Colors } from '../utils/theme';
import { MyAppBarWithBack } from './myappbarwithback';
import { NoData } from './nodata';

/** A screen whose feature has not landed yet: its title, a way back and a short note. */
export function PendingScreen({ title, testID }: { title: string; testID: string }) {
  return (
    <View style={styles.page} testID={testID}>
      <View style={styles.bar}>
        <MyAppBarWithBack title={title} />
      </View>
      <NoData text="coming_soon" />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Colors.pageBackground },
  bar: { backgroundColor: Colors.primary },
});
