import { View } from 'react-native';

import { paletteStyles } from '../utils/contrast';
import { MyAppBarWithBack } from './myappbarwithback';
import { NoData } from './nodata';

/** A screen whose feature has not landed yet: its title, a way back and a short note. */
export function PendingScreen({ title, testID }: { title: string; testID: string }) {
  const styles = useStyles();
  return (
    <View style={styles.page} testID={testID}>
      <View style={styles.bar}>
        <MyAppBarWithBack title={title} />
      </View>
      <NoData text="coming_soon" />
    </View>
  );
}

const useStyles = paletteStyles((Colors) => ({
  page: { flex: 1, backgroundColor: Colors.pageBackground },
  bar: { backgroundColor: Colors.primary },
}));
