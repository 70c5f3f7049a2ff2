import { ImageBackground, Pressable, StyleSheet } from 'react-native';

import type { SpecialityModelResult } from '../model/specialitymodel';
import { Constant } from '../utils/constant';
import { Navigator } from '../utils/navigation';
import { Colors } from '../utils/theme';
import { MyNetworkImage } from './mynetworkimage';
import { MyText } from './mytext';
import { tilePicture } from './webpictures';

/** The tile background at a position: the eight pictures repeat every eight tiles. */
export function tileBackground(position: number): string {
  return Constant.gradientBG[position % Constant.gradientBG.length];
}

/** A speciality opens the list of the doctors a search for its name finds. */
export function openSpeciality(speciality: SpecialityModelResult): void {
  const name = speciality.name ?? '';
  Navigator.push('ViewAll', { title: name, viewType: 'BySearch', searchedText: name });
}

export interface SpecialityTileProps {
  speciality: SpecialityModelResult;
  position: number;
  /** "strip": the dashboard's 96-wide tile; "grid": a tile of the three-column list. */
  variant: 'strip' | 'grid';
  /** A grid tile's width: given, so a short last row keeps it instead of sharing the row. */
  width?: number;
  testID?: string;
}

export function SpecialityTile({ speciality, position, variant, width, testID }: SpecialityTileProps) {
  const strip = variant === 'strip';
  const background = tileBackground(position);
  const name = speciality.name ?? (strip ? '' : '-');
  return (
    <Pressable
      onPress={() => openSpeciality(speciality)}
      accessibilityRole="button"
      accessibilityLabel={name}
      style={strip ? styles.stripTile : [styles.gridTile, { width }]}
      testID={testID}
    >
      <ImageBackground
        source={tilePicture(background)}
        resizeMode="stretch"
        style={styles.fill}
        imageStyle={styles.round}
        testID={testID ? `${testID}-bg:${background}` : undefined}
      >
        <MyNetworkImage
          imageUrl={speciality.image ?? ''}
          height={strip ? 38 : 40}
          width={strip ? 38 : 40}
          fit="contain"
        />
        <MyText
          text={name}
          fontsize={strip ? 11 : 13}
          fontweight="500"
          color={Colors.white}
          textalign="center"
          maxline={2}
          overflow="ellipsis"
          style={styles.name}
        />
      </ImageBackground>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  // wide and tall enough for the longest names in full, on two lines
  stripTile: { width: 96, height: 96, borderRadius: 10, overflow: 'hidden' },
  gridTile: { height: 120, borderRadius: 10, overflow: 'hidden' },
  // explicit size: the web draws the background picture at the size the style names
  fill: {
    width: '100%',
    height: '100%',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 6,
    paddingHorizontal: 6,
  },
  round: { borderRadius: 10 },
  name: { alignSelf: 'stretch' },
});
